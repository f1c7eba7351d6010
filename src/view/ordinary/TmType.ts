import { MAX_TRADEMARK_NAME_CHARS } from "../../../contract/trademarkName.ts";

/** 1 word mark, 2 figurative mark, 3 word and figure. */
export type TmType = 1 | 2 | 3;

/** Whether the mark has a name to write: not for a figurative mark. */
export const hasName = (type: TmType): boolean => type === 1 || type === 3;

/** The service files no longer name, and the sample picture cannot draw one. */
export const NAME_TOO_LONG = `商标名称不能超过${MAX_TRADEMARK_NAME_CHARS}个字`;

/** Counted in characters, as the service counts: a character outside the BMP is one. */
export const nameTooLong = (name: string): boolean => [...name].length > MAX_TRADEMARK_NAME_CHARS;

/** The name as far as the service takes it: typing past the limit adds nothing. */
export const clipName = (name: string): string =>
  nameTooLong(name) ? [...name].slice(0, MAX_TRADEMARK_NAME_CHARS).join("") : name;
