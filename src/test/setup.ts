import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { unmountAll } from "../base/toolkitRender.ts";
import { keptReplies } from "../network/keptReplies.ts";
import { takeStepErrors } from "./stepErrors.ts";

// The toolkit's sheets animate in and out on timers; on a loaded machine one second of patience is not
// enough, and a wait that runs out fails a test whose screen was right.
configure({ asyncUtilTimeout: 5000 });

afterEach(async () => {
  cleanup();
  // A toast or dialog drawn in a root of its own outlives the screen; its closing render, left pending, would run
  // after the test file's window is gone.
  unmountAll();
  // Each test starts as a first launch: no catalogue kept from another.
  keptReplies.forgetMemory();
  globalThis.localStorage?.clear();
  // A reply that landed just before the unmount leaves React a task in its scheduler (run by setImmediate, which
  // outlives the test file's window): let it run now, not after the window is gone.
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
  // A completion step that throws is a fault in the screen: the test it happened in fails.
  const errors = takeStepErrors();
  if (errors.length > 0) {
    throw new AggregateError(errors, `a completion step threw: ${errors.map(String).join("; ")}`);
  }
});
