// Draws the app's own pictures for the shared widgets and writes them as PNG and GIF:
//   public/assets/images/study_empty.png, public/assets/images/study.png, public/assets/animal/loading.gif
// Run: node scripts/make_widget_art.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---------- drawing ----------
const rgb = (hex, a = 1) => [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255, a];

class Canvas {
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
        const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint;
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
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(canvas) {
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
          const q = a + b - c;
          const pa = Math.abs(q - a);
          const pb = Math.abs(q - b);
          const pc = Math.abs(q - c);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (cur[i] - p) & 255;
        row[i + 1] = v;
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
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let size = minCodeSize + 1;
  let next = eoi + 1;
  let table = new Map();
  const out = [];
  let acc = 0;
  let bits = 0;
  const emit = (code) => {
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
    if (next === 4096) {
      emit(clear);
      table = new Map();
      size = minCodeSize + 1;
      next = eoi + 1;
    } else {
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
function subBlocks(bytes) {
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return out;
}
/** Frames of palette indices (0 is transparent); `palette` holds [r, g, b] entries. */
function gif(width, height, palette, frames, delayCs) {
  let depth = 1;
  while (1 << depth < palette.length) depth++;
  const bytes = [...Buffer.from('GIF89a', 'ascii')];
  const u16 = (v) => [v & 255, v >> 8];
  bytes.push(...u16(width), ...u16(height), 0x80 | ((depth - 1) << 4) | (depth - 1), 0, 0);
  for (let i = 0; i < 1 << depth; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0); // loop for ever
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

// ---------- pictures ----------
const TEAL = 0x00c0a3;
const TEAL_DARK = 0x01a9ad;
const YELLOW = 0xfbbc01;

function openBook(c, cx, baseY, w, h, cover, page, line) {
  // Cover, two pages bent up to the spine, and a few lines of text on each.
  c.roundRect(cx - w / 2 - 8, baseY - h + 10, w + 16, h, 14, rgb(cover));
  for (const side of [-1, 1]) {
    const outer = cx + (side * w) / 2;
    c.polygon(
      [
        [cx, baseY - h + 6],
        [cx + side * w * 0.25, baseY - h - 8],
        [outer, baseY - h + 2],
        [outer, baseY - 4],
        [cx + side * w * 0.25, baseY - 14],
        [cx, baseY],
      ],
      rgb(page),
    );
    for (let i = 0; i < 4; i++) {
      const y = baseY - h + 26 + i * ((h - 44) / 4);
      const x1 = cx + side * 18;
      const x2 = cx + side * (w / 2 - 16 - (i === 3 ? w * 0.12 : 0));
      c.line(x1, y, x2, y + (side > 0 ? -4 : -4), 5, rgb(line));
    }
  }
  c.line(cx, baseY - h + 6, cx, baseY, 3, rgb(line));
}

function studyEmpty() {
  const c = new Canvas(360, 300);
  c.ellipse(180, 150, 150, 130, rgb(0xffffff, 0.22));
  c.ellipse(180, 262, 110, 14, rgb(0x004f52, 0.18));
  openBook(c, 180, 250, 210, 110, TEAL_DARK, 0xffffff, 0xb9ece3);
  // A sprout growing out of the book: nothing here yet, but something will be.
  c.line(180, 150, 180, 96, 7, rgb(0x3fa34d));
  c.ellipse(156, 98, 26, 13, rgb(0x6cc46f), -0.5);
  c.ellipse(204, 82, 30, 14, rgb(0x57b95c), 0.5);
  c.ellipse(180, 94, 5, 5, rgb(0x3fa34d));
  c.star(90, 70, 16, rgb(YELLOW));
  c.star(280, 110, 11, rgb(0xffffff));
  c.star(300, 56, 7, rgb(YELLOW));
  c.circle(70, 140, 5, rgb(0xffffff, 0.9));
  c.circle(318, 196, 4, rgb(0xffffff, 0.9));
  return c;
}

function study() {
  const W = 640;
  const H = 320;
  const c = new Canvas(W, H);
  c.roundRect(0, 0, W, H, 1, (x, y) => {
    const t = y / H;
    return [Math.round(0x8f + (0xe6 - 0x8f) * t), Math.round(0xe3 + (0xf9 - 0xe3) * t), Math.round(0xdb + (0xf4 - 0xdb) * t), 1];
  });
  // Sun and clouds.
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    c.line(560 + 40 * Math.cos(a), 62 + 40 * Math.sin(a), 560 + 52 * Math.cos(a), 62 + 52 * Math.sin(a), 6, rgb(YELLOW));
  }
  c.circle(560, 62, 30, rgb(YELLOW));
  for (const [x, y, s] of [
    [110, 62, 1],
    [330, 46, 0.7],
  ]) {
    c.ellipse(x, y + 12 * s, 62 * s, 22 * s, rgb(0xffffff));
    c.circle(x - 20 * s, y, 28 * s, rgb(0xffffff));
    c.circle(x + 18 * s, y - 8 * s, 34 * s, rgb(0xffffff));
  }
  // Hills, low, so that the picture still reads where the dialog fades it out.
  c.ellipse(140, 330, 300, 120, rgb(0x7fd6a8));
  c.ellipse(520, 350, 320, 140, rgb(0x5cc79a));
  // A stack of books with an apple, and an open book on the right, in the upper half.
  const books = [
    [190, 192, 190, 30, 0xf47c5c],
    [202, 162, 166, 30, TEAL_DARK],
    [186, 132, 180, 30, YELLOW],
  ];
  for (const [x, y, w, h, col] of books) {
    c.roundRect(x, y, w, h, 6, rgb(col));
    c.roundRect(x + w - 26, y + 5, 20, h - 10, 3, rgb(0xffffff, 0.85));
    c.line(x + 14, y + h / 2, x + w - 40, y + h / 2, 3, rgb(0xffffff, 0.5));
  }
  c.circle(282, 108, 24, rgb(0xe8463b));
  c.ellipse(272, 100, 7, 10, rgb(0xffffff, 0.35), 0.5);
  c.line(282, 86, 286, 70, 4, rgb(0x6b4a2b));
  c.ellipse(298, 76, 13, 6, rgb(0x57b95c), -0.4);
  openBook(c, 470, 215, 170, 80, TEAL, 0xffffff, 0xb9ece3);
  c.star(90, 160, 14, rgb(0xffffff));
  c.star(600, 200, 10, rgb(0xffffff));
  c.star(400, 90, 8, rgb(YELLOW));
  return c;
}

function loadingFrames() {
  const S = 200;
  const palette = [
    [0, 0, 0], // transparent
    [0xff, 0xd4, 0x3b], // body
    [0xff, 0xe9, 0x8f], // belly
    [0x33, 0x2a, 0x22], // eyes
    [0xff, 0xff, 0xff], // shine
    [0xff, 0x8a, 0x1f], // beak and feet
    [0xff, 0x9e, 0x9e], // cheeks
    [0xf0, 0xb4, 0x00], // wings and tuft
    [0xd9, 0xe6, 0xe4], // shadow
    [0x00, 0xc0, 0xa3], // dots
  ];
  const col = (i) => [...palette[i], 1];
  const frames = [];
  const N = 10;
  for (let f = 0; f < N; f++) {
    const t = f / N;
    const lift = Math.sin(Math.PI * t) * 30;
    const squash = f === 0 ? 0.9 : 1;
    const c = new Canvas(S, S);
    const cx = 100;
    const cy = 118 - lift + (1 - squash) * 40;
    const rx = 46 / Math.sqrt(squash);
    const ry = 46 * squash;
    c.ellipse(cx, 178, 40 - lift * 0.5, 7 - lift * 0.08, col(8), 0, false);
    for (const side of [-1, 1]) c.line(cx + side * 14, cy + ry - 4, cx + side * 18, cy + ry + 8, 5, col(5), false);
    const flap = Math.sin(2 * Math.PI * t) * 0.5;
    for (const side of [-1, 1]) c.ellipse(cx + side * (rx - 2), cy + 6, 12, 22, col(7), side * (0.6 + flap), false);
    c.ellipse(cx, cy, rx, ry, col(1), 0, false);
    c.ellipse(cx, cy + ry * 0.35, rx * 0.62, ry * 0.5, col(2), 0, false);
    c.ellipse(cx - 4, cy - ry - 4, 6, 12, col(7), -0.4, false);
    c.ellipse(cx + 6, cy - ry - 2, 5, 10, col(7), 0.5, false);
    for (const side of [-1, 1]) {
      c.circle(cx + side * 17, cy - 12, 7, col(3), false);
      c.circle(cx + side * 17 + 2.5, cy - 15, 2.5, col(4), false);
      c.ellipse(cx + side * 30, cy + 4, 7, 4.5, col(6), 0, false);
    }
    c.polygon(
      [
        [cx - 8, cy - 2],
        [cx + 8, cy - 2],
        [cx, cy + 9],
      ],
      col(5),
      false,
    );
    // Three dots that light up in turn.
    for (let d = 0; d < 3; d++) {
      const on = Math.floor(f / 3.34) === d;
      c.circle(76 + d * 24, 196 - 4, on ? 4 : 2.5, col(9), false);
    }
    const rgba = c.rgba8();
    const indices = new Uint8Array(S * S);
    for (let i = 0; i < S * S; i++) {
      if (rgba[i * 4 + 3] < 128) continue;
      let best = 1;
      let dist = Infinity;
      for (let p = 1; p < palette.length; p++) {
        const d =
          (rgba[i * 4] - palette[p][0]) ** 2 + (rgba[i * 4 + 1] - palette[p][1]) ** 2 + (rgba[i * 4 + 2] - palette[p][2]) ** 2;
        if (d < dist) {
          dist = d;
          best = p;
        }
      }
      indices[i] = best;
    }
    frames.push(indices);
  }
  return gif(S, S, palette, frames, 10);
}

function write(path, bytes) {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}

write('public/assets/images/study_empty.png', png(studyEmpty()));
write('public/assets/images/study.png', png(study()));
write('public/assets/animal/loading.gif', loadingFrames());
