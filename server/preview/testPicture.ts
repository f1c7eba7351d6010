import { createCanvas, loadImage } from "@napi-rs/canvas";

/** A PNG decoded by the canvas library's own decoder: its size, and where it is dark. */
export async function decoded(png: Buffer) {
  const image = await loadImage(png);
  const { width, height } = image;
  const g = createCanvas(width, height).getContext("2d");
  g.drawImage(image, 0, 0);
  const data = g.getImageData(0, 0, width, height).data;
  const grey = (x: number, y: number) => data[(y * width + x) * 4];
  /** Bands of rows with ink, top to bottom, and the box around all ink. */
  const inkRows: boolean[] = [];
  let box: { left: number; right: number; top: number; bottom: number } | undefined;
  for (let y = 0; y < height; y++) {
    let ink = false;
    for (let x = 0; x < width; x++) {
      if (grey(x, y) >= 128) continue;
      ink = true;
      box = box
        ? { left: Math.min(box.left, x), right: Math.max(box.right, x), top: box.top, bottom: y }
        : { left: x, right: x, top: y, bottom: y };
    }
    inkRows.push(ink);
  }
  const lines = inkRows.filter((ink, y) => ink && !inkRows[y - 1]).length;
  return { width, height, grey, box, lines };
}
