// Draws the pictures of the account pages and writes them as PNG:
//   public/assets/images/mine_info_photo.png (the camera badge over the avatar)
// The drawing and the PNG writer are those of make_widget_art.mjs.
// Run: node scripts/make_account_art.mjs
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

// ---------- pictures ----------
const TEAL = 0x00c0a3;
const WHITE = 0xffffff;

/** A white camera on a teal disc with a white rim, drawn at 3x for sharp phones. */
function cameraBadge() {
  const S = 78;
  const c = new Canvas(S, S);
  const m = S / 2;
  c.circle(m, m, 38, rgb(WHITE));
  c.circle(m, m, 34, rgb(TEAL));
  // Body, the viewfinder bump and the lens.
  c.roundRect(18, 28, 42, 28, 6, rgb(WHITE));
  c.roundRect(30, 22, 18, 10, 3, rgb(WHITE));
  c.circle(m, 42, 10, rgb(TEAL));
  c.circle(m, 42, 6.5, rgb(WHITE));
  c.circle(m, 42, 4, rgb(TEAL));
  c.circle(53, 33, 2, rgb(TEAL));
  return c;
}

function write(path, bytes) {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}

write('public/assets/images/mine_info_photo.png', png(cameraBadge()));
