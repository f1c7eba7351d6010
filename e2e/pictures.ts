import type { Page } from "playwright-core";

/** A real photo-sized JPEG of more than 2 MiB, made by the browser from noise. */
export async function bigJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 2400);
    const g = canvas.getContext("2d")!;
    const image = g.createImageData(3000, 2400);
    let seed = 7;
    for (let i = 0; i < image.data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      image.data[i] = i % 4 === 3 ? 255 : seed & 0xff;
    }
    g.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

/**
 * A 4032×3024 JPEG of more than 2 MiB whose EXIF says to turn it a quarter clockwise (orientation 6, as phones store
 * a portrait shot): four grainy quadrants of red, green, blue and yellow, so which way up it is shows.
 */
export async function turnedJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const w = 4032;
    const h = 3024;
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext("2d")!;
    const colours = ["#d02020", "#20d020", "#2020d0", "#d0d020"];
    colours.forEach((colour, i) => {
      g.fillStyle = colour;
      g.fillRect((i % 2) * (w / 2), Math.floor(i / 2) * (h / 2), w / 2, h / 2);
    });
    const image = g.getImageData(0, 0, w, h);
    let seed = 5;
    for (let i = 0; i < image.data.length; i++) {
      if (i % 4 === 3) continue;
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      image.data[i] = (image.data[i] ?? 0) + ((seed >> 8) % 81) - 40;
    }
    g.putImageData(image, 0, 0);
    const plain = new Uint8Array(
      await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer(),
    );
    // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
    const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
    const bytes = new Uint8Array(plain.length + app1.length);
    bytes.set(plain.subarray(0, 2));
    bytes.set(app1, 2);
    bytes.set(plain.subarray(2), 2 + app1.length);
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}
