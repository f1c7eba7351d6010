import { onStepError } from "../network/send.ts";

const recorded: unknown[] = [];
onStepError((error) => recorded.push(error));

/** The completion-step exceptions since the last call; a test that provokes one on purpose takes it here. */
export function takeStepErrors(): unknown[] {
  return recorded.splice(0);
}
