/** 1 word mark, 2 figurative mark, 3 word and figure. */
export type TmType = 1 | 2 | 3;

/** Whether the mark has a name to write: not for a figurative mark. */
export const hasName = (type: TmType): boolean => type === 1 || type === 3;
