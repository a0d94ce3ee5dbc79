// Draws the two pictures of the exam result page and writes:
//   public/assets/animal/exercise_success.gif: a smiling sun that hops while stars twinkle round it
//   public/assets/animal/exercise_fail.gif: a sad cloud that sways while a tear falls
// Run: node scripts/make_exam_art.mjs
import { Canvas, gif, rgb, write } from './art_kit.mjs';

const S = 160;
// index 0 is transparent
const PALETTE = [
  [0, 0, 0],
  [0xff, 0xc8, 0x2e], // sun
  [0x5a, 0x3a, 0x1e], // face
  [0xff, 0x7a, 0x8a], // cheeks, mouth
  [0x4f, 0xa3, 0xf7], // tear
  [0x00, 0xc0, 0xa3], // stars
  [0xc9, 0xd3, 0xdd], // cloud
  [0xff, 0x8f, 0x1f], // rays
];
const paint = (i) => rgb((PALETTE[i][0] << 16) | (PALETTE[i][1] << 8) | PALETTE[i][2]);

/** The canvas as palette indices: each painted pixel takes the nearest palette colour. */
function indices(c) {
  const rgba = c.rgba8();
  const out = new Uint8Array(S * S);
  for (let p = 0; p < S * S; p++) {
    if (rgba[p * 4 + 3] < 128) continue;
    let best = 1;
    let bestD = Infinity;
    for (let i = 1; i < PALETTE.length; i++) {
      const d = PALETTE[i].reduce((sum, v, k) => sum + (v - rgba[p * 4 + k]) ** 2, 0);
      if (d < bestD) [best, bestD] = [i, d];
    }
    out[p] = best;
  }
  return out;
}

function successFrame(f) {
  const c = new Canvas(S, S);
  const hop = [0, -5, -9, -5][f];
  const cy = 84 + hop;
  for (let k = 0; k < 12; k++) {
    const a = (k / 12) * Math.PI * 2 + f * 0.13;
    c.line(80 + Math.cos(a) * 44, cy + Math.sin(a) * 44, 80 + Math.cos(a) * 56, cy + Math.sin(a) * 56, 5, paint(7), false);
  }
  c.circle(80, cy, 38, paint(1), false);
  c.circle(66, cy - 8, 5, paint(2), false);
  c.circle(94, cy - 8, 5, paint(2), false);
  c.circle(58, cy + 6, 5, paint(3), false);
  c.circle(102, cy + 6, 5, paint(3), false);
  // the smile: the lower half of a ring
  c.fill((x, y) => y > cy + 4 && Math.abs(Math.hypot(x - 80, y - (cy + 2)) - 15) <= 2.5, [60, cy, 100, cy + 22], paint(2), false);
  const stars = [
    [22, 26],
    [136, 30],
    [18, 128],
    [140, 124],
  ];
  stars.forEach(([x, y], i) => {
    if ((i + f) % 2 === 0) c.star(x, y, 9, paint(5));
  });
  return indices(c);
}

function failFrame(f) {
  const c = new Canvas(S, S);
  const sway = [0, 3, 0, -3][f];
  const cx = 80 + sway;
  for (const [dx, dy, r] of [
    [-26, 8, 22],
    [0, -6, 30],
    [26, 8, 22],
    [0, 14, 26],
  ]) {
    c.circle(cx + dx, 70 + dy, r, paint(6), false);
  }
  c.circle(cx - 13, 70, 4, paint(2), false);
  c.circle(cx + 13, 70, 4, paint(2), false);
  // the frown: the upper half of a ring
  c.fill((x, y) => y < 92 && Math.abs(Math.hypot(x - cx, y - 96) - 11) <= 2.5, [cx - 16, 80, cx + 16, 96], paint(2), false);
  // the tear falls from the left eye frame by frame
  const ty = 82 + f * 14;
  c.circle(cx - 13, ty + 4, 4, paint(4), false);
  c.polygon(
    [
      [cx - 17, ty + 3],
      [cx - 13, ty - 5],
      [cx - 9, ty + 3],
    ],
    paint(4),
    false,
  );
  return indices(c);
}

write('public/assets/animal/exercise_success.gif', gif(S, S, PALETTE, [0, 1, 2, 3].map(successFrame), 16));
write('public/assets/animal/exercise_fail.gif', gif(S, S, PALETTE, [0, 1, 2, 3].map(failFrame), 22));
