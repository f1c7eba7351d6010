import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../context.ts";
import { currentUser } from "../http/auth.ts";
import { ErrorCode, ok, Refusal } from "../http/envelope.ts";
import { signedForm, signedQuery } from "../http/signature.ts";
import { idParam, optionalText, type Params, requiredText, textParam } from "../orders/params.ts";
import { applicantJson } from "../orders/records.ts";
import { type ApplicantRow, ensureOrderTables } from "../orders/schema.ts";
import { liveApplicants, ownedApplicant, setDefaultApplicant } from "../orders/store.ts";

// Default applicant: the first one a user creates becomes the default; "applicants/save" moves it; deleting the
// default hands it to the oldest applicant left, so there is exactly one default whenever there is any applicant.

const COMPANY = "1";
const INDIVIDUAL = "2";

/** The columns the form writes; both statements below name them from this list, so values and columns line up. */
const FIELD_COLUMNS = [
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
] as const;

type ApplicantFields = Pick<ApplicantRow, (typeof FIELD_COLUMNS)[number]>;

const fieldValues = (f: ApplicantFields) => FIELD_COLUMNS.map((column) => f[column]);

/** The form's fields; on an edit, an identity key the client leaves out keeps its stored value. */
function readFields(params: Params, stored?: ApplicantRow): ApplicantFields {
  const apply_name = requiredText(params, "apply_name", "请填写名称信息");
  const apply_type = textParam(params, "apply_type")?.trim();
  if (apply_type !== COMPANY && apply_type !== INDIVIDUAL) throw new Refusal(ErrorCode.badRequest, "请选择申请人类型");
  const keep = (key: "ids" | "openid") => (params.has(key) ? optionalText(params, key, 50) : (stored?.[key] ?? null));
  const ids = keep("ids");
  const openid = keep("openid");
  if (!(apply_type === COMPANY ? ids : openid)) throw new Refusal(ErrorCode.badRequest, "请填写证件号码信息");
  const contacts = requiredText(params, "contacts", "请填写联系人信息");
  const phone = requiredText(params, "phone", "请填写联系电话信息", 30);
  const other = (key: keyof ApplicantRow, max: number) =>
    params.has(key) ? optionalText(params, key, max) : ((stored?.[key] as string | null | undefined) ?? null);
  return {
    apply_type,
    apply_name,
    ids,
    openid,
    postal_code: other("postal_code", 20),
    apply_address: other("apply_address", 200),
    detail_address: other("detail_address", 200),
    contacts,
    phone,
    email: other("email", 100),
    telephone: other("telephone", 30),
  };
}

export function applicantsRoutes(ctx: ServiceContext): FastifyPluginAsync {
  ensureOrderTables(ctx.db);
  const db = ctx.db;
  const byId = db.prepare("SELECT * FROM applicants WHERE id = ?");
  const insert = db.prepare(
    `INSERT INTO applicants (user_id, ${FIELD_COLUMNS.join(", ")}, is_default, created_at, updated_at)
     VALUES (?, ${FIELD_COLUMNS.map(() => "?").join(", ")}, ?, ?, ?)`,
  );
  const update = db.prepare(
    `UPDATE applicants SET ${FIELD_COLUMNS.map((column) => `${column} = ?`).join(", ")}, updated_at = ?
     WHERE id = ? AND user_id = ?`,
  );
  const list = (userId: number) => liveApplicants(db, userId).map(applicantJson);

  return async (app) => {
    app.post("/applicants/show", async (request) => {
      const { user } = currentUser(ctx, request);
      signedQuery(ctx, request);
      return ok(list(user.id));
    });

    app.post("/applicants/default", async (request) => {
      const { user } = currentUser(ctx, request);
      signedQuery(ctx, request);
      const row = db
        .prepare("SELECT * FROM applicants WHERE user_id = ? AND is_default = 1 AND deleted_at IS NULL")
        .get(user.id) as ApplicantRow | undefined;
      if (!row) throw new Refusal(ErrorCode.notFound, "请先添加申请人");
      return ok(applicantJson(row));
    });

    app.post("/applicants/creat", async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request);
      const f = readFields(params);
      const now = ctx.now();
      const row = db.transaction(() => {
        const hasDefault = db
          .prepare("SELECT 1 FROM applicants WHERE user_id = ? AND is_default = 1 AND deleted_at IS NULL")
          .get(user.id);
        const info = insert.run(user.id, ...fieldValues(f), hasDefault ? 0 : 1, now, now);
        return byId.get(info.lastInsertRowid) as ApplicantRow;
      })();
      return ok(applicantJson(row), "申请人添加成功");
    });

    app.post("/applicants/update", async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request);
      const id = idParam(params, "id", "申请人不存在");
      const stored = ownedApplicant(db, user.id, id);
      const f = readFields(params, stored);
      update.run(...fieldValues(f), ctx.now(), id, user.id);
      return ok(applicantJson(byId.get(id) as ApplicantRow), "申请人修改成功");
    });

    app.post("/applicants/delete", async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request);
      const id = idParam(params, "id", "申请人不存在");
      const now = ctx.now();
      db.transaction(() => {
        const row = ownedApplicant(db, user.id, id);
        db.prepare("UPDATE applicants SET deleted_at = ?, is_default = 0, updated_at = ? WHERE id = ?").run(
          now,
          now,
          id,
        );
        if (row.is_default) {
          const next = liveApplicants(db, user.id)[0];
          if (next) setDefaultApplicant(db, user.id, next.id, now);
        }
      })();
      return ok(list(user.id), "删除成功");
    });

    // Only "1" is meaningful: there is no way to leave a user with applicants but no default.
    app.post("/applicants/save", async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request);
      const id = idParam(params, "id", "申请人不存在");
      if (textParam(params, "is_default") !== "1") throw new Refusal(ErrorCode.badRequest, "参数is_default错误");
      db.transaction(() => {
        ownedApplicant(db, user.id, id);
        setDefaultApplicant(db, user.id, id, ctx.now());
      })();
      return ok(list(user.id), "设置成功");
    });
  };
}
