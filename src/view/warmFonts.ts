/** The toolkit's font sizes (rem, as theme.css sets them), each in the weights the screens draw text in. */
const SIZES = [0.5625, 0.625, 0.6875, 0.75, 0.8125, 0.875, 0.9375, 1, 1.0625, 1.125];
const WEIGHTS = [400, 500, 700];
const SAMPLE = "岚舟商标注册 ¥0123456789 Aa";

/** Measures `text` in a CSS font (weight, size in px, family). */
export type MeasureText = (font: string, text: string) => void;

function canvasMeasure(): MeasureText | undefined {
  const context = typeof OffscreenCanvas === "function" ? new OffscreenCanvas(1, 1).getContext("2d") : null;
  if (!context) return undefined;
  return (font, text) => {
    context.font = font;
    context.measureText(text);
  };
}

/**
 * Measures a line of text at each size and weight, one per task, while the splash is up. The first text at a size
 * loads that size's font data (on some systems a round trip to the browser for each, several milliseconds): the
 * home tab's first frame would otherwise do all of them in one long task. A canvas measures with the same font
 * data as the page's text, without laying out the page. Returns a stop.
 */
export function warmFonts(measure: MeasureText | undefined = canvasMeasure()): () => void {
  if (!measure) return () => {};
  const family = getComputedStyle(document.body).fontFamily;
  const fonts = SIZES.flatMap((size) => WEIGHTS.map((weight) => ({ size, weight })));
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    const font = fonts[next++];
    if (font === undefined) return;
    // The root's size at this moment: the shells set it from the system's text size.
    const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    measure(`${font.weight} ${font.size * root}px ${family}`, SAMPLE);
    timer = setTimeout(step);
  };
  timer = setTimeout(step);
  return () => clearTimeout(timer);
}
