// Draws the pictures of the PK lobby and writes them as PNG and GIF:
//   public/assets/pk/coin.png, win.png, lost.png, pk_online.png, pk_offline.png, waiting.gif
// The ranking's place pictures are the medals of make_speak_record_art.mjs (assets/images/rank1..3.png).
// Run: node scripts/make_pk_art.mjs
import { Canvas, gif, png, rgb, write } from './art_kit.mjs';

const GOLD = 0xf7c231;
const GOLD_DARK = 0xd99a0b;
const GOLD_LIGHT = 0xffe17a;

function coin() {
  const c = new Canvas(64, 64);
  c.circle(32, 33, 29, rgb(GOLD_DARK));
  c.circle(32, 31, 28, rgb(GOLD));
  c.ring(32, 31, 21, 3, rgb(GOLD_DARK, 0.8));
  c.star(32, 31, 13, rgb(0xfff4c2));
  c.ellipse(22, 18, 8, 4, rgb(0xffffff, 0.45), -0.6);
  return c;
}

/** A cup on a foot: the wins. */
function trophy() {
  const c = new Canvas(64, 64);
  // handles behind the cup
  for (const side of [-1, 1]) c.ring(32 + side * 17, 22, 8, 4, rgb(GOLD_DARK));
  c.polygon([[14, 8], [50, 8], [46, 28], [40, 36], [24, 36], [18, 28]], rgb(GOLD));
  c.ellipse(32, 8, 18, 4, rgb(GOLD_LIGHT));
  c.roundRect(28, 35, 8, 12, 2, rgb(GOLD_DARK));
  c.roundRect(18, 46, 28, 8, 3, rgb(GOLD));
  c.roundRect(14, 53, 36, 6, 3, rgb(GOLD_DARK));
  c.star(32, 21, 7, rgb(0xffffff, 0.9));
  c.ellipse(22, 16, 3, 7, rgb(0xffffff, 0.4), 0.2);
  return c;
}

/** A white flag on a pole: the losses. */
function flag() {
  const c = new Canvas(64, 64);
  c.line(16, 6, 16, 60, 5, rgb(0x8a6a4a));
  c.circle(16, 6, 4, rgb(0xc9a27a));
  // a waving cloth
  c.fill(
    (x, y) => {
      if (x < 18 || x > 56) return false;
      const wave = Math.sin(((x - 18) / 38) * Math.PI * 1.6) * 3;
      return y > 10 + wave && y < 36 + wave;
    },
    [18, 4, 56, 42],
    (x, y) => (Math.sin(((x - 18) / 38) * Math.PI * 1.6) > 0.3 ? rgb(0xdfe6ea) : rgb(0xffffff)),
  );
  c.line(22, 18, 48, 18, 2, rgb(0xb8c4cc));
  c.line(22, 26, 42, 26, 2, rgb(0xb8c4cc));
  return c;
}

/** The round PK button: warm and lit when the classmate is online, grey when not. */
function pkButton(online) {
  const S = 240;
  const c = new Canvas(S, S);
  const [outer, inner, glow, letters] = online ? [0xe2483d, 0xff7a3d, 0xffd23f, 0xffffff] : [0x8d949b, 0xaeb4ba, 0xd5d9dc, 0xf2f4f5];
  c.circle(120, 126, 108, rgb(0x000000, 0.18));
  c.circle(120, 120, 108, rgb(outer));
  c.circle(120, 120, 92, (x, y) => {
    const t = Math.min(1, Math.max(0, (y - 28) / 184));
    const a = rgb(inner);
    const b = rgb(outer);
    return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, 1];
  });
  c.ring(120, 120, 100, 6, rgb(glow));
  c.ellipse(88, 64, 40, 16, rgb(0xffffff, 0.28), -0.5);
  // "P"
  const W = 16;
  c.line(62, 82, 62, 160, W, rgb(letters));
  c.line(62, 82, 86, 82, W, rgb(letters));
  c.line(62, 124, 86, 124, W, rgb(letters));
  c.fill((x, y) => x >= 86 && Math.abs(Math.hypot(x - 86, y - 103) - 21) <= W / 2, [80, 74, 120, 134], rgb(letters));
  // "K"
  c.line(134, 82, 134, 160, W, rgb(letters));
  c.line(134, 124, 174, 82, W, rgb(letters));
  c.line(146, 114, 176, 160, W, rgb(letters));
  // a spark over the letters when online
  if (online) {
    c.polygon([[112, 40], [100, 72], [116, 70], [106, 100], [132, 62], [116, 64], [126, 40]], rgb(0xffe34d));
  }
  return c;
}

/** An hourglass whose sand runs down, then turns over. */
function waitingFrames() {
  const S = 120;
  const palette = [
    [0, 0, 0], // transparent
    [0xff, 0xff, 0xff], // glass
    [0xf7, 0xc2, 0x31], // sand
    [0x8a, 0x6a, 0x4a], // frame
    [0xc9, 0xa2, 0x7a], // frame light
    [0xd6, 0xef, 0xf2], // glass shade
  ];
  const col = (i) => [...palette[i], 1];
  const N = 16;
  const frames = [];
  for (let f = 0; f < N; f++) {
    const c = new Canvas(S, S);
    // the last frames turn it over
    const turning = f >= N - 3 ? ((f - (N - 4)) / 3) * Math.PI : 0;
    const share = Math.min(1, f / (N - 4));
    const cos = Math.cos(turning);
    const sin = Math.sin(turning);
    const rot = (x, y) => [60 + (x - 60) * cos - (y - 60) * sin, 60 + (x - 60) * sin + (y - 60) * cos];
    const inBulb = (x, y, top) => {
      const dy = top ? 56 - y : y - 64;
      if (dy < 0 || dy > 36) return false;
      return Math.abs(x - 60) <= 4 + dy * 0.75;
    };
    const at = (fn) => (x, y) => {
      // undo the turn to test the upright shape
      const dx = x - 60;
      const dy = y - 60;
      return fn(60 + dx * cos + dy * sin, 60 - dx * sin + dy * cos);
    };
    c.fill(at((x, y) => inBulb(x, y, true) || inBulb(x, y, false) || (Math.abs(x - 60) <= 4 && y >= 54 && y <= 66)), [0, 0, S - 1, S - 1], col(1), false);
    c.fill(at((x, y) => (inBulb(x, y, true) || inBulb(x, y, false)) && x > 66), [0, 0, S - 1, S - 1], col(5), false);
    if (turning === 0) {
      // sand: the top empties from above, the bottom fills from below, a thread between
      const topLevel = 22 + share * 34;
      const bottomLevel = 100 - share * 30;
      c.fill((x, y) => inBulb(x, y, true) && y >= topLevel, [0, 0, S - 1, S - 1], col(2), false);
      c.fill((x, y) => inBulb(x, y, false) && y >= bottomLevel, [0, 0, S - 1, S - 1], col(2), false);
      if (share < 1) c.line(60, 56, 60, bottomLevel, 2, col(2), false);
    } else {
      c.fill(at((x, y) => inBulb(x, y, false) && y >= 70), [0, 0, S - 1, S - 1], col(2), false);
    }
    for (const y of [16, 104]) {
      const [x1, y1] = rot(28, y);
      const [x2, y2] = rot(92, y);
      c.line(x1, y1, x2, y2, 9, col(3), false);
    }
    for (const x of [34, 86]) {
      const [x1, y1] = rot(x, 18);
      const [x2, y2] = rot(x, 102);
      c.line(x1, y1, x2, y2, 4, col(4), false);
    }
    const rgba = c.rgba8();
    const indices = new Uint8Array(S * S);
    for (let i = 0; i < S * S; i++) {
      if (rgba[i * 4 + 3] < 128) continue;
      let best = 1;
      let dist = Infinity;
      for (let p = 1; p < palette.length; p++) {
        const d = (rgba[i * 4] - palette[p][0]) ** 2 + (rgba[i * 4 + 1] - palette[p][1]) ** 2 + (rgba[i * 4 + 2] - palette[p][2]) ** 2;
        if (d < dist) {
          dist = d;
          best = p;
        }
      }
      indices[i] = best;
    }
    frames.push(indices);
  }
  return gif(S, S, palette, frames, 12);
}

write('public/assets/pk/coin.png', png(coin()));
write('public/assets/pk/win.png', png(trophy()));
write('public/assets/pk/lost.png', png(flag()));
write('public/assets/pk/pk_online.png', png(pkButton(true)));
write('public/assets/pk/pk_offline.png', png(pkButton(false)));
write('public/assets/pk/waiting.gif', waitingFrames());
