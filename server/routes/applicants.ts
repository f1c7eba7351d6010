import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../context.ts";
import { currentUser } from "../http/auth.ts";
import { ErrorCode, ok, Refusal } from "../http/envelope.ts";
import { idParam, optionalText, type Params, requiredText, textParam } from "../http/params.ts";
import { signedForm, signedQuery } from "../http/signature.ts";
import type { ApplicantFields, ApplicantRow } from "../store/applicants.ts";
import { ownedApplicant } from "./owned.ts";
import { applicantJson } from "./records.ts";

// Default applicant: the first one a user creates becomes the default; "applicants/save" moves it; deleting the
// default hands it to the oldest applicant left, so there is exactly one default whenever there is any applicant.

const COMPANY = "1";
const INDIVIDUAL = "2";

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
  const { applicants } = ctx.store;
  const list = (userId: number) => applicants.live(userId).map(applicantJson);

  return async (app) => {
    app.post("/applicants/show", async (request) => {
      const { user } = currentUser(ctx, request);
      signedQuery(ctx, request);
      return ok(list(user.id));
    });

    app.post("/applicants/default", async (request) => {
      const { user } = currentUser(ctx, request);
      signedQuery(ctx, request);
      const row = applicants.defaultOf(user.id);
      if (!row) throw new Refusal(ErrorCode.notFound, "请先添加申请人");
      return ok(applicantJson(row));
    });

    app.post("/applicants/creat", async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request);
      const f = readFields(params);
      const now = ctx.now();
      const row = ctx.store.transaction(() => applicants.add(user.id, f, !applicants.defaultOf(user.id), now));
      return ok(applicantJson(row), "申请人添加成功");
    });

    app.post("/applicants/update", async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request);
      const id = idParam(params, "id", "申请人不存在");
      const stored = ownedApplicant(applicants, user.id, id);
      const f = readFields(params, stored);
      return ok(applicantJson(applicants.update(user.id, id, f, ctx.now())), "申请人修改成功");
    });

    app.post("/applicants/delete", async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request);
      const id = idParam(params, "id", "申请人不存在");
      const now = ctx.now();
      ctx.store.transaction(() => {
        const row = ownedApplicant(applicants, user.id, id);
        applicants.remove(id, now);
        if (row.is_default) {
          const next = applicants.live(user.id)[0];
          if (next) applicants.setDefault(user.id, next.id, now);
        }
      });
      return ok(list(user.id), "删除成功");
    });

    // Only "1" is meaningful: there is no way to leave a user with applicants but no default.
    app.post("/applicants/save", async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request);
      const id = idParam(params, "id", "申请人不存在");
      if (textParam(params, "is_default") !== "1") throw new Refusal(ErrorCode.badRequest, "参数is_default错误");
      ctx.store.transaction(() => {
        ownedApplicant(applicants, user.id, id);
        applicants.setDefault(user.id, id, ctx.now());
      });
      return ok(list(user.id), "设置成功");
    });
  };
}
