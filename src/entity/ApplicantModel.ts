import { Json, type JsonObject } from "./Json.ts";

const TEXT_KEYS = [
  "id",
  "user_id",
  "apply_type",
  "apply_name",
  "ids",
  "openid",
  "postal_code",
  "apply_address",
  "detail_address",
  "contacts",
  "phone",
  "email",
  "telephone",
  "tags",
  "is_default",
  "create_at",
  "update_at",
] as const;

type TextKey = (typeof TEXT_KEYS)[number];

/** One applicant: the company ("apply_type" "1") or person ("2") a trademark is filed for. */
export class ApplicantModel {
  id?: string;
  user_id?: string;
  apply_type?: string;
  apply_name?: string;
  ids?: string;
  openid?: string;
  postal_code?: string;
  apply_address?: string;
  detail_address?: string;
  contacts?: string;
  phone?: string;
  email?: string;
  telephone?: string;
  tags?: string;
  is_default?: string;
  create_at?: string;
  update_at?: string;
  /** Kept as received, never interpreted. */
  delete_at?: unknown;
  img?: unknown;

  static readonly COMPANY = "1";
  static readonly INDIVIDUAL = "2";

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
