import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { keptReplies } from "../network/keptReplies.ts";
import { takeStepErrors } from "./stepErrors.ts";

// The toolkit's sheets animate in and out on timers; on a loaded machine one second of patience is not
// enough, and a wait that runs out fails a test whose screen was right.
configure({ asyncUtilTimeout: 5000 });

// A completion step that throws is a fault in the screen: the test it happened in fails.
afterEach(() => {
  cleanup();
  // Each test starts as a first launch: no catalogue kept from another.
  keptReplies.forgetMemory();
  globalThis.localStorage?.clear();
  const errors = takeStepErrors();
  if (errors.length > 0) {
    throw new AggregateError(errors, `a completion step threw: ${errors.map(String).join("; ")}`);
  }
});
