/*
 * Registers the routes that list, add, edit and delete a user's applicants and choose the default
 * one. Each handler resolves the user first, then verifies the signature, then checks the input,
 * and works on that user's applicants alone. Adding and editing share readFields, which turns the
 * form into a complete set of values. Changes that touch the default flag run in a transaction
 * together with the lookup they depend on. Deleting and choosing a default answer with the whole
 * list, because either can alter more than one record.
 */
import type { FastifyPluginAsync } from "fastify";
import {
  APPLICANT_COMPANY,
  APPLICANT_FIELDS,
  APPLICANT_INDIVIDUAL,
  type ApplicantFieldKey,
  IDENTITY_MISSING,
} from "../../contract/applicantFields.ts";
import type { ServiceContext } from "../context.ts";
import { currentUser } from "../http/auth.ts";
import { ErrorCode, ok, Refusal } from "../http/envelope.ts";
import { filledText, idParam, optionalText, type Params, textParam } from "../http/params.ts";
import { ONCE, signedForm, signedQuery } from "../http/signature.ts";
import type { ApplicantFields, ApplicantRow } from "../store/applicants.ts";
import { operationPath } from "./operationPath.ts";
import { ownedApplicant } from "./owned.ts";
import { admitApplicant } from "./quotas.ts";
import { applicantJson } from "./records.ts";

// Default applicant: the first one a user creates becomes the default; "applicants/save" moves it; deleting the
// default hands it to the oldest applicant left, so there is exactly one default whenever there is any applicant.

/** The form's fields; on an edit, a field the client leaves out that may stay empty keeps its stored value. */
function readFields(params: Params, stored?: ApplicantRow): ApplicantFields {
  // Trimmed before the comparison, so " 1 " is accepted and stored as "1". The kind is settled
  // first because the identity check in the loop depends on it.
  const kind = textParam(params, "apply_type")?.trim();
  if (kind !== APPLICANT_COMPANY && kind !== APPLICANT_INDIVIDUAL) {
    throw new Refusal(ErrorCode.badRequest, "请选择申请人类型");
  }
  const values: Record<string, string | null> = { apply_type: kind };
  for (const field of APPLICANT_FIELDS) {
    if (field.key === "apply_type") continue;
    // A field with a "missing" message is required on an edit as well: leaving it out is refused,
    // not filled from the stored row.
    if ("missing" in field) {
      values[field.key] = filledText(params, field.key, field.missing, field.maxLength);
      continue;
    }
    const key: ApplicantFieldKey = field.key;
    // Presence decides, not content: a field sent empty replaces the stored value, while one left
    // out keeps it. On a new applicant there is no stored row, so a field left out becomes null.
    const value = params.has(key) ? optionalText(params, key, field.maxLength) : (stored?.[key] ?? null);
    // Only the identity number of the chosen kind is required. On an edit from company to
    // individual that sends just openid, the absent ids keeps its stored value and openid is the
    // one checked. A stored number can satisfy the check too, since value may come from the row.
    if ("identityOf" in field && field.identityOf === kind && !value?.trim()) {
      throw new Refusal(ErrorCode.badRequest, IDENTITY_MISSING);
    }
    values[field.key] = value;
  }
  return values as ApplicantFields;
}

export function applicantsRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { applicants } = ctx.store;
  const list = (userId: number) => applicants.live(userId).map(applicantJson);

  return async (app) => {
    app.post(operationPath("applicantsList"), async (request) => {
      const { user } = currentUser(ctx, request);
      // Called for its refusal alone; the list needs no parameters.
      signedQuery(ctx, request);
      return ok(list(user.id));
    });

    app.post(operationPath("defApplicants"), async (request) => {
      const { user } = currentUser(ctx, request);
      signedQuery(ctx, request);
      const row = applicants.defaultOf(user.id);
      if (!row) throw new Refusal(ErrorCode.notFound, "请先添加申请人");
      return ok(applicantJson(row));
    });

    app.post(operationPath("applicantsAdd"), async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request, ONCE);
      admitApplicant(ctx, user.id);
      const f = readFields(params);
      const now = ctx.now();
      // Looking for a default and inserting happen in one transaction, so two first applicants
      // cannot both be marked. The flag is true exactly when the user has no default yet.
      const row = ctx.store.transaction(() => applicants.add(user.id, f, !applicants.defaultOf(user.id), now));
      return ok(applicantJson(row), "申请人添加成功");
    });

    app.post(operationPath("applicantsUpdate"), async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request, ONCE);
      const id = idParam(params, "id", "申请人不存在");
      // Refuses an applicant that is not this user's before any field is read, and supplies the
      // row that readFields falls back on.
      const stored = ownedApplicant(applicants, user.id, id);
      const f = readFields(params, stored);
      return ok(applicantJson(applicants.update(user.id, id, f, ctx.now())), "申请人修改成功");
    });

    app.post(operationPath("applicantsDelete"), async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request, ONCE);
      const id = idParam(params, "id", "申请人不存在");
      const now = ctx.now();
      ctx.store.transaction(() => {
        // Read before the removal, because is_default is needed afterwards to decide whether the
        // flag must be handed on.
        const row = ownedApplicant(applicants, user.id, id);
        applicants.remove(id, now);
        if (row.is_default) {
          // This relies on live returning the oldest first. After the last applicant is deleted
          // the list is empty, and the user is left without a default.
          const next = applicants.live(user.id)[0];
          if (next) applicants.setDefault(user.id, next.id, now);
        }
      });
      return ok(list(user.id), "删除成功");
    });

    // Only "1" is meaningful: there is no way to leave a user with applicants but no default.
    app.post(operationPath("applicantsSave"), async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request, ONCE);
      const id = idParam(params, "id", "申请人不存在");
      if (textParam(params, "is_default") !== "1") throw new Refusal(ErrorCode.badRequest, "参数is_default错误");
      ctx.store.transaction(() => {
        // The returned row is not needed; the call is there to throw and so end the transaction
        // before setDefault touches an applicant of someone else.
        ownedApplicant(applicants, user.id, id);
        applicants.setDefault(user.id, id, ctx.now());
      });
      return ok(list(user.id), "设置成功");
    });
  };
}
