// Downscaling by area averaging: each target pixel is the mean of the source area it
// covers, a partly covered source pixel counting by the part it covers. Columns are
// summed first (contiguous rows, the cheap direction), then each summed row is
// gathered across, so one target row of accumulators is all the extra memory needed.
import type { RgbaImage } from './jpeg_encoder';

/** Per target index t: sources `index[offsets[t]..offsets[t+1])` with their weights (summing to 1). */
interface Contributions {
  offsets: Int32Array;
  index: Int32Array;
  weight: Float32Array;
}

function contributions(source: number, target: number): Contributions {
  const ratio = source / target;
  const offsets = new Int32Array(target + 1);
  const index: number[] = [];
  const weight: number[] = [];
  for (let t = 0; t < target; t++) {
    const start = t * ratio;
    const end = Math.min(source, (t + 1) * ratio);
    for (let s = Math.floor(start); s < Math.min(source, Math.ceil(end)); s++) {
      const covered = Math.min(s + 1, end) - Math.max(s, start);
      if (covered <= 1e-9) continue;
      index.push(s);
      weight.push(covered / ratio);
    }
    offsets[t + 1] = index.length;
  }
  return { offsets, index: Int32Array.from(index), weight: Float32Array.from(weight) };
}

export function scaleByAreaAverage(image: RgbaImage, width: number, height: number): RgbaImage {
  const { rgba, width: sw, height: sh } = image;
  if (width > sw || height > sh || width < 1 || height < 1) throw new RangeError(`Area averaging only shrinks: ${sw}x${sh} to ${width}x${height}`);
  if (width === sw && height === sh) return image;
  const across = contributions(sw, width);
  const down = contributions(sh, height);
  const sourceRow = sw * 4;
  const column = new Float32Array(sourceRow);
  // clamped: rounds, and a sum a hair above 255 stays 255 instead of wrapping
  const out = new Uint8ClampedArray(width * height * 4);

  for (let ty = 0; ty < height; ty++) {
    column.fill(0);
    for (let k = down.offsets[ty]; k < down.offsets[ty + 1]; k++) {
      const w = down.weight[k];
      const base = down.index[k] * sourceRow;
      for (let i = 0; i < sourceRow; i++) column[i] += rgba[base + i] * w;
    }
    let o = ty * width * 4;
    for (let tx = 0; tx < width; tx++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let k = across.offsets[tx]; k < across.offsets[tx + 1]; k++) {
        const w = across.weight[k];
        const s = across.index[k] * 4;
        r += column[s] * w;
        g += column[s + 1] * w;
        b += column[s + 2] * w;
        a += column[s + 3] * w;
      }
      out[o++] = r;
      out[o++] = g;
      out[o++] = b;
      out[o++] = a;
    }
  }
  return { rgba: new Uint8Array(out.buffer), width, height };
}
