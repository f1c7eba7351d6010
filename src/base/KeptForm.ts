import type { JsonObject } from "../entity/Json.ts";
import { MyPreferences } from "./MyPreferences.ts";

/** Tells this run of the app from earlier ones: only a form kept by an earlier run is offered back. */
const THIS_RUN = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/** Raised when what is kept changes meaning; a record of another shape is dropped. */
const SHAPE = 1;

/** How one form is written to and read from the preferences. */
export interface FormCodec<T> {
  toJson(form: T): JsonObject;
  /** Undefined when the text does not read as a form. */
  fromJson(json: JsonObject): T | undefined;
  /** Something was typed or chosen: worth offering back. */
  hasContent(form: T): boolean;
}

export interface KeptRecord<T> {
  form: T;
  /** Kept by an earlier run of the app, one that was closed or ended. */
  earlierRun: boolean;
}

/**
 * A form in progress, kept on the phone under one key of the preferences as it changes, so that it outlives
 * the app's process. It holds only what was typed and chosen on the form: never a token or the account's record.
 */
export class KeptForm<T> {
  constructor(
    readonly key: string,
    readonly codec: FormCodec<T>,
  ) {}

  /** The text stored for a form. */
  encode(form: T): string {
    return JSON.stringify({ shape: SHAPE, run: THIS_RUN, form: this.codec.toJson(form) });
  }

  async save(form: T): Promise<void> {
    await MyPreferences.set(this.key, this.encode(form));
  }

  /** The kept form; a record that cannot be read, or of an older shape, is dropped. */
  async load(): Promise<KeptRecord<T> | undefined> {
    const stored = await MyPreferences.get(this.key);
    if (stored === undefined || stored === "") return undefined;
    const record = this.decode(stored);
    if (!record) await this.clear();
    return record;
  }

  async clear(): Promise<void> {
    await MyPreferences.set(this.key, "");
  }

  private decode(stored: unknown): KeptRecord<T> | undefined {
    if (typeof stored !== "string") return undefined;
    try {
      const value: unknown = JSON.parse(stored);
      if (typeof value !== "object" || value === null) return undefined;
      const { shape, run, form } = value as JsonObject;
      if (shape !== SHAPE || typeof run !== "string") return undefined;
      if (typeof form !== "object" || form === null || Array.isArray(form)) return undefined;
      const read = this.codec.fromJson(form as JsonObject);
      return read === undefined ? undefined : { form: read, earlierRun: run !== THIS_RUN };
    } catch {
      return undefined;
    }
  }
}
