// Draws the card of the level test's quit dialog: public/assets/images/qn_quit.png, a white card
// with a teal band at its top where a robot waves goodbye; the dialog writes its message and
// buttons over the lower, plain part.
// Run: node scripts/make_ai_test_art.mjs
import { Canvas, png, rgb, write } from './art_kit.mjs';

const TEAL = 0x00c0a3;
const TEAL_DARK = 0x01a9ad;
const YELLOW = 0xfbbc01;
const WHITE = 0xffffff;
const INK = 0x27343b;

function quitCard() {
  const W = 640;
  const H = 520;
  const c = new Canvas(W, H);
  c.roundRect(0, 0, W, H, 32, rgb(WHITE));
  // the band: a soft wave across the card's top
  c.fill((x, y) => y < 150 + 16 * Math.sin((x / W) * Math.PI * 2) && Math.hypot(Math.max(0, 32 - x, x - (W - 32)), Math.max(0, 32 - y)) <= 32, [0, 0, W, 170], rgb(TEAL));
  c.fill((x, y) => y < 120 + 12 * Math.sin((x / W) * Math.PI * 2 + 1) && Math.hypot(Math.max(0, 32 - x, x - (W - 32)), Math.max(0, 32 - y)) <= 32, [0, 0, W, 140], rgb(TEAL_DARK, 0.55));
  for (const [x, y, r] of [[70, 44, 9], [560, 36, 12], [600, 96, 7], [120, 110, 6]]) c.star(x, y, r, rgb(YELLOW));
  // the robot, waving
  const cx = W / 2;
  c.line(cx, 36, cx, 14, 6, rgb(WHITE));
  c.circle(cx, 12, 9, rgb(YELLOW));
  c.roundRect(cx - 70, 36, 140, 112, 34, rgb(WHITE));
  c.roundRect(cx - 56, 56, 112, 62, 24, rgb(INK));
  for (const x of [cx - 24, cx + 24]) {
    // closed, smiling eyes
    c.ring(x, 92, 12, 5, rgb(0x5ff3e0));
    c.fill((px, py) => py < 92, [x - 16, 76, x + 16, 94], rgb(INK));
  }
  c.line(cx - 14, 134, cx + 14, 134, 5, rgb(TEAL));
  c.line(cx + 70, 100, cx + 112, 56, 14, rgb(WHITE));
  c.circle(cx + 116, 50, 14, rgb(WHITE));
  c.line(cx + 128, 30, cx + 140, 22, 4, rgb(WHITE));
  c.line(cx + 136, 46, cx + 150, 44, 4, rgb(WHITE));
  return c;
}

write('public/assets/images/qn_quit.png', png(quitCard()));
