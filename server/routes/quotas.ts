import type { ServiceContext } from "../context.ts";
import { ErrorCode, Refusal } from "../http/envelope.ts";

const DAY_QUOTA_SUFFIX = "，请明天再试";

/** An account's feedback messages within the window. */
export function admitFeedback(ctx: ServiceContext, userId: number, now: number): void {
  const { max, windowMs } = ctx.limits.feedbackPerAccount;
  if (ctx.store.feedback.countSince(userId, now - windowMs) >= max) {
    throw new Refusal(ErrorCode.tooFrequent, `今日留言已达${max}条${DAY_QUOTA_SUFFIX}`);
  }
}

/** An account's new orders, ordinary and express, within the window. */
export function admitOrder(ctx: ServiceContext, userId: number, now: number): void {
  const { max, windowMs } = ctx.limits.ordersPerAccount;
  if (ctx.store.orders.createdSince(userId, now - windowMs) >= max) {
    throw new Refusal(ErrorCode.tooFrequent, `今日下单已达${max}个${DAY_QUOTA_SUFFIX}`);
  }
}

/** An account's applicants, deleted ones not counted. */
export function admitApplicant(ctx: ServiceContext, userId: number): void {
  const max = ctx.limits.applicantsPerAccount;
  if (ctx.store.applicants.liveCount(userId) >= max) {
    throw new Refusal(ErrorCode.tooLarge, `申请人最多${max}个，请删除不用的申请人后再添加`);
  }
}
