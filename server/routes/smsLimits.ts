import type { ServiceContext } from "../context.ts";
import { ErrorCode, Refusal } from "../http/envelope.ts";
import type { SmsSender } from "../store/sms.ts";

export const SMS_RESEND_INTERVAL_MS = 60 * 1000;

/**
 * Refuses a send that any limit forbids, each with its own message, or records it. Synchronous, so that parallel
 * requests are counted one after the other.
 */
export function admitSmsSend(ctx: ServiceContext, sender: SmsSender, now: number): void {
  const { sms } = ctx.store;
  const { smsPerClient, smsPerDevice, smsOverall } = ctx.limits;
  const last = sms.lastSendTo(sender.phone);
  if (last !== undefined && now - last < SMS_RESEND_INTERVAL_MS) {
    throw new Refusal(ErrorCode.tooFrequent, "验证码发送过于频繁，请稍后再试");
  }
  if (sms.sendsByClientSince(sender.client, now - smsPerClient.windowMs) >= smsPerClient.max) {
    throw new Refusal(ErrorCode.tooFrequent, "当前网络获取验证码次数过多，请稍后再试");
  }
  if (sms.sendsByDeviceSince(sender.deviceId, now - smsPerDevice.windowMs) >= smsPerDevice.max) {
    throw new Refusal(ErrorCode.tooFrequent, "本设备获取验证码次数过多，请稍后再试");
  }
  if (sms.sendsSince(now - smsOverall.windowMs) >= smsOverall.max) {
    throw new Refusal(ErrorCode.tooFrequent, "短信发送繁忙，请一分钟后再试");
  }
  const longest = Math.max(SMS_RESEND_INTERVAL_MS, smsPerClient.windowMs, smsPerDevice.windowMs, smsOverall.windowMs);
  sms.recordSend(sender, now, now - longest);
}

/** Refuses a sign-in for a number that took too many wrong codes lately. */
export function admitCodeTry(ctx: ServiceContext, phone: string, now: number): void {
  const { smsWrongTries } = ctx.limits;
  if (ctx.store.sms.wrongTriesSince(phone, now - smsWrongTries.windowMs) >= smsWrongTries.max) {
    throw new Refusal(ErrorCode.badRequest, wrongTriesMessage(ctx));
  }
}

/** Counts a wrong code; the try that reaches the limit also ends the code. */
export function countWrongCode(ctx: ServiceContext, phone: string, now: number): never {
  const { sms } = ctx.store;
  const { smsWrongTries } = ctx.limits;
  sms.recordWrongTry(phone, now, now - smsWrongTries.windowMs);
  if (sms.wrongTriesSince(phone, now - smsWrongTries.windowMs) >= smsWrongTries.max) {
    sms.spend(phone);
    throw new Refusal(ErrorCode.badRequest, wrongTriesMessage(ctx));
  }
  throw new Refusal(ErrorCode.badRequest, "验证码错误");
}

function wrongTriesMessage(ctx: ServiceContext): string {
  return `验证码错误次数过多，请${Math.ceil(ctx.limits.smsWrongTries.windowMs / 60_000)}分钟后再试`;
}
