import {
  APPLICANT_COMPANY,
  APPLICANT_FIELD_KEYS,
  APPLICANT_INDIVIDUAL,
  type ApplicantFieldKey,
} from "../../contract/applicantFields.ts";
import { Json, type JsonObject } from "./Json.ts";

const TEXT_KEYS = ["id", "user_id", ...APPLICANT_FIELD_KEYS, "tags", "is_default", "create_at", "update_at"] as const;

type TextKey = (typeof TEXT_KEYS)[number];

/** The form's fields, one property each, from the list the service reads too. */
type FormFields = { [K in ApplicantFieldKey]?: string };

// Merged into the class below: the form's fields as optional properties, which fromJson fills.
export interface ApplicantModel extends FormFields {}

/** One applicant: the company ("apply_type" "1") or person ("2") a trademark is filed for. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the merged properties are all optional, so none is left uninitialised
export class ApplicantModel {
  id?: string;
  user_id?: string;
  tags?: string;
  is_default?: string;
  create_at?: string;
  update_at?: string;
  /** Kept as received, never interpreted. */
  delete_at?: unknown;
  img?: unknown;

  static readonly COMPANY = APPLICANT_COMPANY;
  static readonly INDIVIDUAL = APPLICANT_INDIVIDUAL;

  static fromJson(json: JsonObject): ApplicantModel {
    const m = new ApplicantModel();
    for (const key of TEXT_KEYS) m[key as TextKey] = Json.text(json, key);
    m.delete_at = json.delete_at === null ? undefined : json.delete_at;
    m.img = json.img === null ? undefined : json.img;
    return m;
  }

  toJson(): JsonObject {
    return Json.compact([
      ...TEXT_KEYS.map((key): [string, unknown] => [key, this[key as TextKey]]),
      ["delete_at", this.delete_at],
      ["img", this.img],
    ]);
  }

  get isCompany(): boolean {
    return this.apply_type === ApplicantModel.COMPANY;
  }

  /** Only "0" means not the default; a missing flag counts as default. */
  get isDefault(): boolean {
    return this.is_default !== "0";
  }

  /** Credit code for a company, certificate number for anyone else. */
  get identityNumber(): string | undefined {
    return this.isCompany ? this.ids : this.openid;
  }
}
