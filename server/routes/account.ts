/*
 * Registers the routes for a user's account: requesting a login code by SMS, signing in with it,
 * editing the profile, uploading a picture and leaving feedback. The sign-in route looks up the
 * code that the SMS route saved for the same phone, creates the user when no live one has that
 * phone, and issues a token. The last three routes resolve the user with currentUser before they
 * read the body. Handlers throw a Refusal to stop a request and answer through ok, so the order of
 * the checks decides which message a caller sees. Uploads also pass through a slot counter shared
 * by all requests of one registration.
 */
import { randomBytes, randomInt } from "node:crypto";
import { renameSync } from "node:fs";
import { join } from "node:path";
import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../context.ts";
import { currentUser, issueToken } from "../http/auth.ts";
import { requireDiskRoom } from "../http/diskRoom.ts";
import { ErrorCode, ok, Refusal } from "../http/envelope.ts";
import { MAX_UPLOAD_BYTES, readForm, type UploadedFile } from "../http/multipart.ts";
import { publicOrigin } from "../http/origin.ts";
import { ONCE, signedForm } from "../http/signature.ts";
import { formatTime } from "../http/time.ts";
import type { UserRow } from "../store/users.ts";
import { operationPath } from "./operationPath.ts";
import { checkAllowance, checkPicture, UploadSlots } from "./pictures.ts";
import { admitFeedback } from "./quotas.ts";
import { admitCodeTry, admitSmsSend, countWrongCode } from "./smsLimits.ts";

/**
 * Five minutes, 300,000 ms. It is added to the sending time to give expires_at, and sign-in
 * compares with a strict "greater than", so a code still works in its very last millisecond.
 */
const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;

/** The record the client keeps as its login record; keys and order as the client reads them, all texts. */
function userRecord(user: UserRow, token: string, origin: string) {
  // The phone number fills both username and mobile. A missing picture or deletion time stays null
  // instead of becoming a text. The token is passed in because its origin differs: sign-in issues
  // a new one, while a profile change hands back the one the request came with.
  return {
    id: String(user.id),
    username: user.phone,
    showname: user.showname,
    sex: user.sex,
    mobile: user.phone,
    email: user.email,
    source: user.source,
    channel: user.channel,
    version: user.version,
    initialized: user.initialized,
    created_at: formatTime(user.created_at),
    updated_at: formatTime(user.updated_at),
    deleted_at: user.deleted_at === null ? null : formatTime(user.deleted_at),
    token,
    img: user.img_path === null ? null : `${origin}/oss/${user.img_path}`,
  };
}

/**
 * Eleven digits beginning with 1, anchored at both ends. Input is not trimmed first, so a country
 * prefix or a stray space is refused.
 */
const PHONE = /^1\d{10}$/;

export function accountRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { users, sms, uploads, feedback } = ctx.store;
  // Created once per registration and not inside the handler, so concurrent uploads count against
  // the same slots.
  const slots = new UploadSlots(ctx.limits.uploadsInFlight);

  /** The picture becomes visible under its final name in the same transaction that records its row. */
  async function storeUpload(
    userId: number,
    params: Map<string, string>,
    file: UploadedFile | undefined,
    origin: string,
  ) {
    if (!file || file.size === 0) throw new Refusal(ErrorCode.badRequest, "请选择要上传的图片");
    // The extension and MIME type stored below come from this check of the file itself, not from
    // anything the client says about it.
    const picture = await checkPicture(file.path, ctx.limits.maxPicturePixels);
    const sourceType = params.get("source_type");
    if (sourceType !== "1" && sourceType !== "2") throw new Refusal(ErrorCode.badRequest, "图片用途参数错误");
    // The route already made this check with 0 bytes before reading the body; now that the real
    // size is known it is repeated with that size.
    checkAllowance(ctx, userId, file.size);
    const rank = params.get("rank") ?? null;
    // Sixteen random bytes give 32 hex characters, so the public name reveals neither the user nor
    // the original file name.
    const path = `${randomBytes(16).toString("hex")}.${picture.ext}`;
    const now = ctx.now();
    const id = ctx.store.transaction(() => {
      const added = uploads.add({
        userId,
        path,
        sourceType,
        rank,
        isDb: params.get("is_db") ?? null,
        mime: picture.mime,
        size: file.size,
        now,
      });
      // The client writes an avatar's address only into its own copy of the record; keeping it here too
      // stops the next profile change or sign-in from handing back a record without it.
      if (sourceType === "1") users.setAvatar(userId, path, now);
      // The move comes last: if it throws, the exception leaves the callback and the row and
      // avatar change do not stand without a file. It is the synchronous variant so that the move
      // has finished when the callback returns. A rename cannot cross file systems, so the
      // upload's temporary directory and ossDir must share one.
      renameSync(file.path, join(ctx.ossDir, path));
      return added;
    });
    return ok({ id: String(id), path, url: `${origin}/oss/${path}`, rank }, "上传成功");
  }

  return async (app) => {
    app.post(operationPath("sendSms"), async (request) => {
      const { params } = await signedForm(ctx, request, ONCE);
      const phone = params.get("login_name") ?? "";
      if (params.get("type") !== "1") throw new Refusal(ErrorCode.badRequest, "短信类型不支持");
      if (!PHONE.test(phone)) throw new Refusal(ErrorCode.badRequest, "手机号码有误");
      const now = ctx.now();
      // Limits are applied before a code is generated, so a refused request leaves a previously
      // saved code untouched.
      admitSmsSend(ctx, { phone, client: request.ip, deviceId: params.get("device_id") ?? "" }, now);
      // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into "000042", so a
      // code has six digits whatever number is drawn.
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      sms.save(phone, code, now, now + SMS_CODE_LIFETIME_MS);
      ctx.sendSms(phone, code);
      return ok(null, "短信发送成功");
    });

    // Not signed: the client sends exactly the five fields, the device id among them.
    app.post(operationPath("Login"), async (request) => {
      const { fields } = await readForm(request);
      const phone = fields.get("login_name") ?? "";
      const code = fields.get("validate_code") ?? "";
      if (!PHONE.test(phone)) throw new Refusal(ErrorCode.badRequest, "手机号码有误");
      if (code === "") throw new Refusal(ErrorCode.badRequest, "请输入验证码");
      const now = ctx.now();

      // Synchronous from here on, so two concurrent attempts cannot both spend the same try. Not signed, so the
      // disk is looked at here rather than with the signature.
      requireDiskRoom(ctx);
      const row = sms.byPhone(phone);
      // A phone that has no code and a code that has expired get the same answer.
      if (!row || now > row.expires_at) throw new Refusal(ErrorCode.badRequest, "验证码已失效，请重新获取");
      // The try is admitted before the code is compared, so a caller over the limit is turned away
      // even with the right code.
      admitCodeTry(ctx, phone, request.ip);
      // Nothing below looks at the code again, so the refusal of a wrong one has to come out of
      // countWrongCode as an exception.
      if (!sms.isCode(row, code)) countWrongCode(ctx, phone, request.ip);
      // Spent before the user is looked up or created, so the same code cannot serve a second
      // sign-in.
      sms.spend(phone);

      // Signing in doubles as registration. Channel and version are recorded just when the user is
      // created; an existing user keeps the stored ones.
      const user =
        users.liveByPhone(phone) ??
        users.create({ phone, channel: fields.get("channel") ?? null, version: fields.get("version") ?? null, now });
      const token = issueToken(ctx, user.id, fields.get("device_id") ?? null);
      return ok(userRecord(user, token, publicOrigin(request)), "登录成功");
    });

    app.post(operationPath("updateUser"), async (request) => {
      const { user, token } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request, ONCE);
      const showname = params.get("showname");
      const sex = params.get("sex");
      // A field left out is undefined and means "leave as it is"; an empty text counts as sent and
      // is refused below. At least one of the two has to be there.
      if (showname === undefined && sex === undefined) throw new Refusal(ErrorCode.badRequest, "没有要修改的内容");
      if (showname !== undefined && showname === "") throw new Refusal(ErrorCode.badRequest, "请输入昵称");
      if (sex !== undefined && sex !== "1" && sex !== "2") throw new Refusal(ErrorCode.badRequest, "性别参数错误");
      users.updateProfile(user.id, showname ?? null, sex ?? null, ctx.now());
      // The row is read again because the one from currentUser predates the update and would
      // return the old name and sex.
      return ok(userRecord(users.byId(user.id) as UserRow, token, publicOrigin(request)), "修改成功");
    });

    app.post(operationPath("uploadImg"), async (request) => {
      // The token first: nobody unknown gets to make us take ten megabytes.
      const { user } = currentUser(ctx, request);
      // Taken outside the try: if no slot is granted, the finally below must not release one that
      // was never held.
      const release = slots.take(user.id);
      try {
        // With 0 bytes this asks whether the user may upload at all, before the body is read.
        checkAllowance(ctx, user.id, 0);
        requireDiskRoom(ctx, ctx.limits.diskReserveBytes);
        const form = await signedForm(ctx, request, { ...ONCE, limits: { files: 1, fileSize: MAX_UPLOAD_BYTES } });
        try {
          // The await matters: returning the bare promise would run the finally at once and
          // discard the temporary file while storeUpload is still working on it.
          return await storeUpload(user.id, form.params, form.files.get("file"), publicOrigin(request));
        } finally {
          // Runs after a success too, when the file has already been moved to its final place.
          await form.discard();
        }
      } finally {
        release();
      }
    });

    app.post(operationPath("feedback"), async (request) => {
      const { user } = currentUser(ctx, request);
      const { params } = await signedForm(ctx, request, ONCE);
      const text = params.get("text");
      // Kept as typed: only an empty or an overlong message is refused.
      if (!text) throw new Refusal(ErrorCode.badRequest, "请输入您的留言");
      const { feedbackChars } = ctx.limits;
      // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as one
      // character where text.length would give two.
      if ([...text].length > feedbackChars) throw new Refusal(ErrorCode.badRequest, `留言不能超过${feedbackChars}个字`);
      admitFeedback(ctx, user.id, ctx.now());
      feedback.add({
        userId: user.id,
        text,
        deviceId: params.get("device_id") ?? null,
        systemOs: params.get("system_os") ?? null,
        now: ctx.now(),
      });
      return ok(null, "感谢您的留言反馈");
    });
  };
}
