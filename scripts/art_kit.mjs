// Drawing and image writers shared by the art scripts (make_widget_art.mjs, make_account_art.mjs),
// kept in one place so their pictures stay drawn and encoded the same way.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

// ---------- drawing ----------
export const rgb = (hex, a = 1) => [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255, a];

/**
 * Holds a picture as floats, four a pixel, with colour already multiplied by alpha so that
 * blending is a plain weighted sum. The shape methods describe themselves as an inside test and a
 * bounding box, and all end in fill, which does the painting; later calls cover earlier ones.
 */
export class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.px = new Float32Array(width * height * 4); // premultiplied 0..1
  }
  /** Fills where `inside(x, y)` holds, 4x4 samples a pixel unless `aa` is false. */
  fill(inside, box, paint, aa = true) {
    const [x0, y0, x1, y1] = box.map(Math.floor);
    const n = aa ? 4 : 1;
    for (let y = Math.max(0, y0); y <= Math.min(this.height - 1, y1 + 1); y++) {
      for (let x = Math.max(0, x0); x <= Math.min(this.width - 1, x1 + 1); x++) {
        let hit = 0;
        for (let sy = 0; sy < n; sy++)
          for (let sx = 0; sx < n; sx++) if (inside(x + (sx + 0.5) / n, y + (sy + 0.5) / n)) hit++;
        if (!hit) continue;
        // A paint function is asked once a pixel, at its centre, and returns the same form as a
        // fixed colour: r, g, b from 0 to 255 and alpha from 0 to 1.
        const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
        // Coverage scales alpha: 8 hits of 16 samples with alpha 0.5 give 0.25, and what was there
        // before keeps 0.75 of its strength.
        const a = (c[3] * hit) / (n * n);
        const i = (y * this.width + x) * 4;
        const k = 1 - a;
        this.px[i] = (c[0] / 255) * a + this.px[i] * k;
        this.px[i + 1] = (c[1] / 255) * a + this.px[i + 1] * k;
        this.px[i + 2] = (c[2] / 255) * a + this.px[i + 2] * k;
        this.px[i + 3] = a + this.px[i + 3] * k;
      }
    }
  }
  ellipse(cx, cy, rx, ry, paint, rot = 0, aa) {
    const c = Math.cos(rot);
    const s = Math.sin(rot);
    const r = Math.max(rx, ry);
    this.fill(
      (x, y) => {
        const dx = x - cx;
        const dy = y - cy;
        const u = (dx * c + dy * s) / rx;
        const v = (-dx * s + dy * c) / ry;
        return u * u + v * v <= 1;
      },
      [cx - r, cy - r, cx + r, cy + r],
      paint,
      aa,
    );
  }
  circle(cx, cy, r, paint, aa) {
    this.ellipse(cx, cy, r, r, paint, 0, aa);
  }
  ring(cx, cy, r, width, paint) {
    this.fill(
      (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2,
      [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
      paint,
    );
  }
  roundRect(x, y, w, h, r, paint, aa) {
    this.fill(
      (px, py) => {
        // qx and qy measure how far the point lies outside the rectangle shrunk by r, and are 0
        // within it; along a straight side one of them is 0, so only the corners are rounded. r
        // must not exceed half the shorter side.
        const qx = Math.max(Math.abs(px - (x + w / 2)) - (w / 2 - r), 0);
        const qy = Math.max(Math.abs(py - (y + h / 2)) - (h / 2 - r), 0);
        return qx * qx + qy * qy <= r * r;
      },
      [x, y, x + w, y + h],
      paint,
      aa,
    );
  }
  polygon(points, paint, aa) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(
      (px, py) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          // Counts the edges crossed by a ray to the right: an odd number means inside, so areas
          // covered twice by a self-crossing outline stay empty. The first test passes only if yi
          // and yj differ, which keeps the divisor from being zero.
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      paint,
      aa,
    );
  }
  /** A thick line with round ends. */
  line(x1, y1, x2, y2, width, paint, aa) {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const len2 = dx * dx + dy * dy;
    this.fill(
      (px, py) => {
        // t is the nearest place on the segment, 0 at the first end and 1 at the second; holding
        // it in that range is what rounds the ends.
        const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2));
        return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy)) <= width / 2;
      },
      [Math.min(x1, x2) - width, Math.min(y1, y2) - width, Math.max(x1, x2) + width, Math.max(y1, y2) + width],
      paint,
      aa,
    );
  }
  star(cx, cy, r, paint) {
    const pts = [];
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4 - Math.PI / 2;
      const rr = i % 2 === 0 ? r : r * 0.32;
      pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
    }
    this.polygon(pts, paint);
  }
  /** Straight (not premultiplied) 8-bit RGBA. */
  rgba8() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.px.length; i += 4) {
      const a = this.px[i + 3];
      // Dividing by alpha undoes the premultiplication; empty pixels skip the division by zero and
      // are written as 0.
      for (let k = 0; k < 3; k++) out[i + k] = a > 0 ? Math.round(Math.min(1, this.px[i + k] / a) * 255) : 0;
      out[i + 3] = Math.round(a * 255);
    }
    return out;
  }
}

// ---------- PNG ----------
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Takes one byte a step through the table. The final >>> 0 makes the result unsigned, as
 * writeUInt32BE refuses negative numbers.
 */
export function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
export function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
export function png(canvas) {
  const { width, height } = canvas;
  const data = canvas.rgba8();
  const stride = width * 4;
  const rows = [];
  // Each row takes the filter that leaves the smallest sum, which deflates best.
  for (let y = 0; y < height; y++) {
    const cur = data.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? data.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = null;
    let bestSum = Infinity;
    for (let f = 0; f < 5; f++) {
      const row = Buffer.alloc(stride + 1);
      row[0] = f;
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? cur[i - 4] : 0;
        const b = prev[i];
        const c = i >= 4 ? prev[i - 4] : 0;
        let p;
        if (f === 0) p = 0;
        else if (f === 1) p = a;
        else if (f === 2) p = b;
        else if (f === 3) p = (a + b) >> 1;
        else {
          // The Paeth predictor: of left, above and upper left, take the one nearest to a + b - c.
          // With a 10, b 20 and c 10 the estimate is 20, so b is used.
          const q = a + b - c;
          const pa = Math.abs(q - a);
          const pb = Math.abs(q - b);
          const pc = Math.abs(q - c);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (cur[i] - p) & 255;
        row[i + 1] = v;
        // Differences wrap at 256, so 255 stands for -1 and adds 1 to the sum.
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = row;
      }
    }
    rows.push(best);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- GIF ----------
export function lzw(indices, minCodeSize) {
  // With minCodeSize 2, clear is 4, the end code 5, the first free code 6, and codes start 3 bits
  // wide.
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let size = minCodeSize + 1;
  let next = eoi + 1;
  let table = new Map();
  const out = [];
  let acc = 0;
  let bits = 0;
  const emit = (code) => {
    // Codes are packed lowest bit first and may straddle bytes; fewer than 8 bits wait in acc
    // between calls.
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(acc & 255);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 256 + k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    // Codes end at 12 bits. The clear code goes out at the old width, before size is reset,
    // because the decoder still reads at that width.
    if (next === 4096) {
      emit(clear);
      table = new Map();
      size = minCodeSize + 1;
      next = eoi + 1;
    } else {
      // The decoder builds its table one entry behind, so the width grows only when the code about
      // to be stored no longer fits: at code 8 it goes from 3 bits to 4.
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (bits > 0) out.push(acc & 255);
  return out;
}
export function subBlocks(bytes) {
  const out = [];
  // 300 bytes become a block of 255 and one of 45, each with its length in front, and then the
  // closing 0.
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return out;
}
/** Frames of palette indices (0 is transparent); `palette` holds [r, g, b] entries. */
export function gif(width, height, palette, frames, delayCs) {
  let depth = 1;
  // A palette of 5 colours needs depth 3; the table then has 8 entries, and the missing ones are
  // filled with black.
  while (1 << depth < palette.length) depth++;
  const bytes = [...Buffer.from('GIF89a', 'ascii')];
  const u16 = (v) => [v & 255, v >> 8];
  bytes.push(...u16(width), ...u16(height), 0x80 | ((depth - 1) << 4) | (depth - 1), 0, 0);
  for (let i = 0; i < 1 << depth; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0); // loop for ever
  // GIF allows no minimum code size below 2, even for a picture of two colours.
  const minCode = Math.max(2, depth);
  for (const frame of frames) {
    // Each frame is restored to transparent before the next, so the bounce leaves no trail.
    bytes.push(0x21, 0xf9, 4, (2 << 2) | 1, ...u16(delayCs), 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0);
    bytes.push(minCode, ...subBlocks(lzw(frame, minCode)));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Writes a picture under the repository root and says how big it came out. */
export function write(path, bytes) {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}
