import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { takeStepErrors } from "./stepErrors.ts";

// A completion step that throws is a fault in the screen: the test it happened in fails.
afterEach(() => {
  cleanup();
  const errors = takeStepErrors();
  if (errors.length > 0) {
    throw new AggregateError(errors, `a completion step threw: ${errors.map(String).join("; ")}`);
  }
});
