// Payment and the applicants under faults, and double taps on their writes; the "hang" cases are in
// faults-hang-orders.
import { describe, it } from "vitest";
import { faultCases } from "./fault-helpers.ts";
import { orderFaultSuite } from "./order-faults.ts";

const { session, orderRows, paymentRows, applicantRows, saveTwice, payTwice } = orderFaultSuite();
const answered = (kind: string) => kind !== "hang";

describe("payment requests under faults", () => {
  faultCases(it, session, paymentRows, orderRows.length, answered);
});

describe("applicant requests under faults", () => {
  faultCases(it, session, applicantRows, orderRows.length + paymentRows.length, answered);
});

describe("double taps on payment and applicant writes", () => {
  it("one applicant for a double tap on 保存", saveTwice);
  it("one cashier and one payment for a double tap on 立即支付", payTwice);
});
