import { MyToastView } from "../base/MyToastView.ts";
import type { JsonMap } from "./HttpManager.ts";
import { trace } from "./trace.ts";

export { ignoreStatus, trace } from "./trace.ts";

/**
 * Runs a request's completion step when a map arrived. A transport failure, an absent map, or a
 * reply that does not parse ends the step quietly and leaves the screen as it was.
 * `settled` runs whatever happened, so a screen can end its "in flight" state.
 */
export function whenReplied(
  request: Promise<JsonMap | undefined>,
  step: (json: JsonMap) => void,
  settled?: () => void,
): void {
  request
    .then((json) => {
      if (json === undefined) return;
      trace("data============", json);
      step(json);
    })
    .catch((error: unknown) => {
      trace("request ended without a reply:", String(error));
    })
    .finally(() => settled?.());
}

/** A reply envelope as the service sends it: whether it took the request and, if not, why. */
interface Envelope {
  readonly isSuccess: boolean;
  message?: string;
}

/**
 * whenReplied for a reply read as `envelope`: `step` runs with an accepted reply; a refused one shows
 * its message and changes nothing else.
 */
export function whenAccepted<E extends Envelope>(
  request: Promise<JsonMap | undefined>,
  envelope: { fromJson(json: JsonMap): E },
  step: (reply: E) => void,
  settled?: () => void,
): void {
  whenReplied(
    request,
    (json) => {
      const reply = envelope.fromJson(json);
      if (!reply.isSuccess) {
        MyToastView.showToast(reply.message);
        return;
      }
      step(reply);
    },
    settled,
  );
}
