/** A picture of one bit per dot, a byte per dot: 1 is black. */
export type Bitmap = { width: number; height: number; data: Uint8Array };

export const newBitmap = (width: number, height: number): Bitmap => ({ width, height, data: new Uint8Array(width * height) });

/** Fills the dots from x0 to x1 (exclusive) of row y, clipped to the picture. */
export function fillSpan(bitmap: Bitmap, y: number, x0: number, x1: number): void {
  if (y < 0 || y >= bitmap.height) return;
  const from = Math.max(0, Math.ceil(x0 - 0.5));
  const to = Math.min(bitmap.width, Math.ceil(x1 - 0.5));
  if (to > from) bitmap.data.fill(1, y * bitmap.width + from, y * bitmap.width + to);
}

/** The pictures one under the other, as wide as the first. */
export function stack(parts: readonly Bitmap[], width: number): Bitmap {
  const height = parts.reduce((sum, part) => sum + part.height, 0);
  const whole = newBitmap(width, height);
  let top = 0;
  for (const part of parts) {
    whole.data.set(part.data, top * width);
    top += part.height;
  }
  return whole;
}

/** The picture as RGBA, white paper and black ink, for encoders and PNG files. */
export function rgbaOf(bitmap: Bitmap): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(bitmap.width * bitmap.height * 4);
  for (let dot = 0; dot < bitmap.data.length; dot++) {
    const shade = bitmap.data[dot] ? 0 : 255;
    const at = dot * 4;
    rgba[at] = shade;
    rgba[at + 1] = shade;
    rgba[at + 2] = shade;
    rgba[at + 3] = 255;
  }
  return rgba;
}
