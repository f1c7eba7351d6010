/** The toolkit's font sizes (rem, as theme.css sets them), each in the weights the screens draw text in. */
const SIZES = [0.5625, 0.625, 0.6875, 0.75, 0.8125, 0.875, 0.9375, 1, 1.0625, 1.125];
const WEIGHTS = [400, 500, 700];
const SAMPLE = "岚舟商标注册 ¥0123456789 Aa";

/** The longest the page's own measuring waits for the worker's. */
const WORKER_WAIT_MS = 1000;

/** Measures `text` in a CSS font (weight, size in px, family). */
export type MeasureText = (font: string, text: string) => void;

/** Measures every font once off the page's thread; resolves when done or failed. Returns a stop. */
export type WarmOffThread = (fonts: string[], text: string, done: () => void) => () => void;

function canvasMeasure(): MeasureText | undefined {
  const context = typeof OffscreenCanvas === "function" ? new OffscreenCanvas(1, 1).getContext("2d") : null;
  if (!context) return undefined;
  return (font, text) => {
    context.font = font;
    context.measureText(text);
  };
}

const inWorker: WarmOffThread = (fonts, text, done) => {
  if (typeof Worker !== "function") {
    done();
    return () => {};
  }
  const worker = new Worker(new URL("./fontWarmer.worker.ts", import.meta.url), { type: "module" });
  let settled = false;
  const finish = () => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    worker.terminate();
    done();
  };
  const timer = setTimeout(finish, WORKER_WAIT_MS);
  worker.onmessage = finish;
  worker.onerror = (event) => {
    event.preventDefault();
    finish();
  };
  worker.postMessage({ fonts, text });
  return () => {
    settled = true;
    clearTimeout(timer);
    worker.terminate();
  };
};

/**
 * Measures a line of text at each size and weight while the splash is up. The first text in a font loads its data
 * (on some systems a round trip to the browser for each, up to 15 ms): the home tab's first frame would otherwise
 * do all of them in one long task. A worker measures them all first, off the page's thread (what it loads is kept
 * for the whole page), then the page measures them once more, one per task, for what each thread keeps of its own
 * (about 2 ms each then, where the first of each weight took 8 to 15). A canvas measures with the same font data as
 * the page's text, without laying out the page. Returns a stop.
 */
export function warmFonts(
  measure: MeasureText | undefined = canvasMeasure(),
  offThread: WarmOffThread = inWorker,
): () => void {
  if (!measure) return () => {};
  const family = getComputedStyle(document.body).fontFamily;
  const fonts = SIZES.flatMap((size) => WEIGHTS.map((weight) => ({ size, weight })));
  // The root's size at the moment of each measure: the shells set it from the system's text size.
  const css = ({ size, weight }: (typeof fonts)[number]) => {
    const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    return `${weight} ${size * root}px ${family}`;
  };
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    const font = fonts[next++];
    if (font === undefined) return;
    measure(css(font), SAMPLE);
    timer = setTimeout(step);
  };
  const stopOffThread = offThread(fonts.map(css), SAMPLE, () => {
    timer = setTimeout(step);
  });
  return () => {
    stopOffThread();
    clearTimeout(timer);
  };
}
