// Writing the drawn pictures out, shared by the drawing scripts in the folders beside this one.
import { writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';

/**
 * Encodes an RGB raster (three values a pixel, 0..255, row by row; fractions are rounded and
 * values outside the range clamped) as a baseline JPEG, writes it to `path` and returns its size
 * in bytes. Same raster, same bytes.
 */
export function writeJpeg(path, rgb, width, height, quality) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let pixel = 0; pixel < width * height; pixel++) {
    for (let channel = 0; channel < 3; channel++) {
      const value = Math.round(rgb[pixel * 3 + channel]);
      rgba[pixel * 4 + channel] = value < 0 ? 0 : value > 255 ? 255 : value;
    }
    rgba[pixel * 4 + 3] = 255;
  }
  const { data } = jpeg.encode({ data: rgba, width, height }, quality);
  writeFileSync(path, data);
  return data.length;
}
