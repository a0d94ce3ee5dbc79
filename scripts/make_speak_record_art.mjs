// Draws the pictures of the speaking records sheet and the like counter and writes them as PNG:
//   public/assets/images/like.png, like_false.png, rank1.png .. rank3.png, speak_good.png, speak_bad.png
// Run: node scripts/make_speak_record_art.mjs
import { Canvas, png, rgb, write } from './art_kit.mjs';

/** Inside the classic heart curve (x² + y² − 1)³ ≤ x²y³, centred at cx, cy and `r` wide on each side. */
const inHeart = (cx, cy, r) => (x, y) => {
  const u = (x - cx) / r;
  const v = -(y - cy) / r + 0.1;
  const q = u * u + v * v - 1;
  return q * q * q - u * u * v * v * v <= 0;
};

function heart(on) {
  const c = new Canvas(64, 64);
  const box = [0, 0, 63, 63];
  if (on) {
    c.fill(inHeart(32, 32, 25), box, rgb(0xf2415b));
    // a highlight on the left lobe
    c.ellipse(21, 22, 6, 3.5, rgb(0xffffff, 0.45), -0.6);
  } else {
    const outer = inHeart(32, 32, 25);
    const inner = inHeart(32, 31.5, 19);
    c.fill((x, y) => outer(x, y) && !inner(x, y), box, rgb(0x9b9b9b));
  }
  return c;
}

/** Seven-segment strokes for the digits the medals carry. */
const DIGITS = {
  1: [[[0.5, 0], [0.5, 1]], [[0.25, 0.2], [0.5, 0]]],
  2: [[[0.1, 0.15], [0.5, 0], [0.9, 0.2], [0.9, 0.4], [0.1, 1], [0.9, 1]]],
  3: [[[0.1, 0.05], [0.85, 0.05], [0.45, 0.45], [0.9, 0.7], [0.5, 1], [0.1, 0.9]]],
};

function digit(c, n, x, y, w, h, width, paint) {
  for (const stroke of DIGITS[n]) {
    for (let i = 1; i < stroke.length; i++) {
      const [a, b] = [stroke[i - 1], stroke[i]];
      c.line(x + a[0] * w, y + a[1] * h, x + b[0] * w, y + b[1] * h, width, paint);
    }
  }
}

const MEDALS = {
  1: { face: 0xf7c231, rim: 0xd99a0b, ribbon: 0xe2483d },
  2: { face: 0xcfd6dc, rim: 0x98a3ad, ribbon: 0x3d7be2 },
  3: { face: 0xe09a5c, rim: 0xae6a33, ribbon: 0x2fb56b },
};

function medal(n) {
  const { face, rim, ribbon } = MEDALS[n];
  const c = new Canvas(72, 96);
  // two ribbon tails behind the medal
  c.polygon([[14, 0], [32, 0], [44, 44], [26, 44]], rgb(ribbon));
  c.polygon([[58, 0], [40, 0], [28, 44], [46, 44]], rgb(ribbon, 0.85));
  c.circle(36, 60, 32, rgb(rim));
  c.circle(36, 60, 26, rgb(face));
  c.ellipse(27, 48, 9, 5, rgb(0xffffff, 0.35), -0.6);
  digit(c, n, 26, 45, 20, 30, 6, rgb(0xffffff));
  return c;
}

/** The score badge: a picture at the left; the score is written over the light part from 31 % across. */
function badge(good) {
  const W = 320;
  const H = 200;
  const c = new Canvas(W, H);
  const main = good ? 0xff8a3d : 0xa4a9b0;
  const light = good ? 0xfff3e6 : 0xf1f2f4;
  c.roundRect(8, 36, W - 16, 128, 64, rgb(light));
  // the picture ends before 31 % across, where the score begins
  c.circle(50, 100, 40, rgb(main));
  c.circle(50, 100, 32, rgb(0xffffff, 0.25));
  if (good) {
    c.star(50, 100, 26, rgb(0xffffff));
  } else {
    // a plain dot: room to grow
    c.circle(50, 100, 12, rgb(0xffffff));
  }
  return c;
}

write('public/assets/images/like.png', png(heart(true)));
write('public/assets/images/like_false.png', png(heart(false)));
for (const n of [1, 2, 3]) write(`public/assets/images/rank${n}.png`, png(medal(n)));
write('public/assets/images/speak_good.png', png(badge(true)));
write('public/assets/images/speak_bad.png', png(badge(false)));
