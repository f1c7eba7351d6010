import type { ServiceContext } from "../context.ts";
import { ErrorCode, Refusal } from "../http/envelope.ts";
import type { SmsSender } from "../store/sms.ts";

const SMS_RESEND_INTERVAL_MS = 60 * 1000;

/**
 * Refuses a send that any limit forbids, each with its own message, or records it. Synchronous, so that parallel
 * requests are counted one after the other.
 */
export function admitSmsSend(ctx: ServiceContext, sender: SmsSender, now: number): void {
  const { sms } = ctx.store;
  const { smsPerNumber, smsPerClientMinute, smsPerClient, smsPerDevice, smsOverall } = ctx.limits;
  const last = sms.lastSendTo(sender.phone);
  if (last !== undefined && now - last < SMS_RESEND_INTERVAL_MS) {
    throw new Refusal(ErrorCode.tooFrequent, "验证码发送过于频繁，请稍后再试");
  }
  if (sms.sendsToPhoneSince(sender.phone, now - smsPerNumber.windowMs) >= smsPerNumber.max) {
    throw new Refusal(ErrorCode.tooFrequent, "该手机号今日获取验证码次数过多，请明天再试");
  }
  for (const quota of [smsPerClientMinute, smsPerClient]) {
    if (sms.sendsByClientSince(sender.client, now - quota.windowMs) >= quota.max) {
      throw new Refusal(ErrorCode.tooFrequent, "当前网络获取验证码次数过多，请稍后再试");
    }
  }
  if (sms.sendsByDeviceSince(sender.deviceId, now - smsPerDevice.windowMs) >= smsPerDevice.max) {
    throw new Refusal(ErrorCode.tooFrequent, "本设备获取验证码次数过多，请稍后再试");
  }
  if (sms.sendsSince(now - smsOverall.windowMs) >= smsOverall.max) {
    throw new Refusal(ErrorCode.tooFrequent, "短信发送繁忙，请一分钟后再试");
  }
  const longest = Math.max(
    SMS_RESEND_INTERVAL_MS,
    ...[smsPerNumber, smsPerClientMinute, smsPerClient, smsPerDevice, smsOverall].map((q) => q.windowMs),
  );
  sms.recordSend(sender, now, now - longest);
}

const TOO_MANY_TRIES = "验证码错误次数过多，请重新获取验证码";

/**
 * Refuses a try of the number's code from an address that used up its tries of it. Counted per code and address:
 * someone else's wrong guesses cannot stop the number's owner using the code sent to them.
 */
export function admitCodeTry(ctx: ServiceContext, phone: string, client: string): void {
  if (ctx.store.sms.triesFrom(phone, client) >= ctx.limits.smsTriesPerCodeFromClient) {
    throw new Refusal(ErrorCode.badRequest, TOO_MANY_TRIES);
  }
}

/** Counts a wrong code; the try that uses up the code's tries in all ends it. */
export function countWrongCode(ctx: ServiceContext, phone: string, client: string): never {
  const { overall, fromClient } = ctx.store.sms.countWrongTry(phone, client);
  if (overall >= ctx.limits.smsTriesPerCode) {
    ctx.store.sms.spend(phone);
    throw new Refusal(ErrorCode.badRequest, TOO_MANY_TRIES);
  }
  if (fromClient >= ctx.limits.smsTriesPerCodeFromClient) throw new Refusal(ErrorCode.badRequest, TOO_MANY_TRIES);
  throw new Refusal(ErrorCode.badRequest, "验证码错误");
}
