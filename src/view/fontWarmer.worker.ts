/// <reference lib="webworker" />

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** Measures a text once in each font given, then answers. */
scope.onmessage = (event: MessageEvent<{ fonts: string[]; text: string }>) => {
  const context = new OffscreenCanvas(1, 1).getContext("2d");
  for (const font of context ? event.data.fonts : []) {
    context!.font = font;
    context!.measureText(event.data.text);
  }
  scope.postMessage("done");
};
