// A small world for the attack suites: two users with their own rows.

import type { TestService } from "../test/harness.ts";
import { classEntry, signedInUser } from "../test/kit.ts";

const id = (v: unknown) => String(v);

/**
 * Two users, each with two applicants (the first the default), an unpaid ordinary order with a pending WeChat
 * payment, and a paid express order. `me` makes the calls; `other` owns the rows an attack aims at.
 */
export async function world(s: TestService) {
  const make = async (phone: string, label: string) => {
    const u = await signedInUser(s, phone);
    const applicant = id((await u.addApplicant(`${label}公司`)).id);
    const second = id((await u.addApplicant(`${label}二`)).id);
    const order = id((await u.createOrder(applicant, [classEntry(s, 1, 1)])).body.data.order_id);
    const payment = (await u.form("pay/wechatPay", [["order_id", order]])).body.data.prepayid as string;
    const express = id((await u.createExpress()).body.data.order_id);
    const expressPayment = (await u.form("pay/aliPay", [["order_id", express]])).body.data.pay as string;
    const done = await u.form("../sandbox/pay/complete", [
      ["payment_id", new URLSearchParams(expressPayment).get("out_trade_no")!],
      ["action", "confirm"],
    ]);
    if (done.body.errorCode !== 200) throw new Error(`payment refused: ${done.body.message}`);
    return { ...u, applicant, second, order, payment, paidOrder: express };
  };
  const me = await make("13800000001", "甲");
  const other = await make("13800000002", "乙");
  return { me, other };
}

export type World = Awaited<ReturnType<typeof world>>;
export type Party = World["me"];
