/** Applicant kinds ("apply_type"). */
export const APPLICANT_COMPANY = "1";
export const APPLICANT_INDIVIDUAL = "2";

/** One field of the applicant form. */
interface ApplicantField {
  /** The form's key, the record's key and the table's column. */
  readonly key: string;
  /** Longest value kept, in characters. */
  readonly maxLength: number;
  /** The message when the field is missing or blank; a field without one may stay empty. */
  readonly missing?: string;
  /** Required instead for the applicant kind named: a company's credit code, anyone else's certificate number. */
  readonly identityOf?: string;
  /** A valid value, for the service's tests and the benchmark; they leave a field without one out. */
  readonly sample?: string;
}

/**
 * The applicant form's fields, in the order the applicant record lists them. A new field is one line here, plus
 * the migration step that adds its column.
 */
export const APPLICANT_FIELDS = [
  { key: "apply_type", maxLength: 1, missing: "请选择申请人类型", sample: APPLICANT_INDIVIDUAL },
  { key: "apply_name", maxLength: 100, missing: "请填写名称信息", sample: "岚舟测试" },
  { key: "ids", maxLength: 50, identityOf: APPLICANT_COMPANY, sample: "000000000000000" },
  { key: "openid", maxLength: 50, identityOf: APPLICANT_INDIVIDUAL, sample: "440101199001011234" },
  { key: "postal_code", maxLength: 20, sample: "000000" },
  { key: "apply_address", maxLength: 200 },
  { key: "detail_address", maxLength: 200 },
  { key: "contacts", maxLength: 100, missing: "请填写联系人信息", sample: "张三" },
  { key: "phone", maxLength: 30, missing: "请填写联系电话信息", sample: "13800000000" },
  { key: "email", maxLength: 100 },
  { key: "telephone", maxLength: 30, sample: "0000-1234567" },
] as const satisfies readonly ApplicantField[];

export type ApplicantFieldKey = (typeof APPLICANT_FIELDS)[number]["key"];
/** The fields that must be filled in (the identity number aside, which depends on the kind). */
export type RequiredApplicantFieldKey = Extract<(typeof APPLICANT_FIELDS)[number], { missing: string }>["key"];

export const APPLICANT_FIELD_KEYS: readonly ApplicantFieldKey[] = APPLICANT_FIELDS.map((f) => f.key);

/** The message for the identity number a kind of applicant must give. */
export const IDENTITY_MISSING = "请填写证件号码信息";
