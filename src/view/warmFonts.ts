/** The toolkit's font sizes (rem, as theme.css sets them), each in the weights the screens draw text in. */
const SIZES = [0.5625, 0.625, 0.6875, 0.75, 0.8125, 0.875, 0.9375, 1, 1.0625, 1.125];
const WEIGHTS = [400, 500, 700];
const SAMPLE = "岚舟商标注册 ¥0123456789 Aa";

/**
 * Lays out a line of text at each size and weight, one per task, while the splash is up. The first text at a size
 * loads that size's font data (on some systems a round trip to the browser for each, several milliseconds): the
 * home tab's first frame would otherwise do all of them in one long task. Returns a stop.
 */
export function warmFonts(): () => void {
  const host = document.createElement("div");
  host.setAttribute("aria-hidden", "true");
  host.style.cssText = "position: fixed; left: 0; top: 0; width: 0; height: 0; overflow: hidden; visibility: hidden";
  document.body.append(host);
  const styles = SIZES.flatMap((size) => WEIGHTS.map((weight) => `font-size: ${size}rem; font-weight: ${weight}`));
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    const style = styles[next++];
    if (style === undefined) {
      host.remove();
      return;
    }
    const line = document.createElement("span");
    line.textContent = SAMPLE;
    line.style.cssText = style;
    host.append(line);
    void line.offsetWidth;
    timer = setTimeout(step);
  };
  timer = setTimeout(step);
  return () => {
    clearTimeout(timer);
    host.remove();
  };
}
