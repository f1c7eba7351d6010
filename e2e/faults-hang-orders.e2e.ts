// The order, payment and applicant requests that are never answered. The app here gives up on a request after a
// short time-out of its own, so each case waits that out instead of the usual one.
import { describe, it } from "vitest";
import { faultCases } from "./fault-helpers.ts";
import { orderFaultSuite } from "./order-faults.ts";

const { session, orderRows, paymentRows, applicantRows } = orderFaultSuite({ shortTimeout: true });
const hang = (kind: string) => kind === "hang";

describe("order requests never answered", () => {
  faultCases(it, session, orderRows, 0, hang);
});

describe("payment requests never answered", () => {
  faultCases(it, session, paymentRows, orderRows.length, hang);
});

describe("applicant requests never answered", () => {
  faultCases(it, session, applicantRows, orderRows.length + paymentRows.length, hang);
});
