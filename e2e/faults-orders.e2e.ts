// The order list and the order details under faults; their "hang" cases are in faults-hang-orders.
import { describe, it } from "vitest";
import { faultCases } from "./fault-helpers.ts";
import { orderFaultSuite } from "./order-faults.ts";

const { session, orderRows } = orderFaultSuite();

describe("order requests under faults", () => {
  faultCases(it, session, orderRows, 0, (kind) => kind !== "hang");
});
