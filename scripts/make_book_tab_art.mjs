// Draws the app's own pictures for the study tab's book cards and the chapter list:
//   public/assets/images/qn_speak.png (phonetics card), qn_ai.png (level test), qn_ai_result.png
//   (the plaque the reached level is printed on), teacher.png (phonics lessons)
// Run: node scripts/make_book_tab_art.mjs
import { Canvas, png, rgb, write } from './art_kit.mjs';

const TEAL = 0x00c0a3;
const TEAL_DARK = 0x01a9ad;
const YELLOW = 0xfbbc01;
const WHITE = 0xffffff;
const SKIN = 0xf7c9a3;
const INK = 0x27343b;

/** A speech bubble with a sound wave in it, and a small microphone beside. */
function speak() {
  const c = new Canvas(220, 160);
  c.roundRect(8, 10, 150, 104, 30, rgb(WHITE));
  c.polygon([[40, 108], [70, 108], [30, 146]], rgb(WHITE));
  const bars = [22, 44, 64, 40, 58, 30, 18];
  bars.forEach((hgt, i) => c.line(36 + i * 16, 62 - hgt / 2, 36 + i * 16, 62 + hgt / 2, 9, rgb(i % 2 ? TEAL : TEAL_DARK)));
  c.ring(185, 86, 28, 5, rgb(WHITE));
  c.roundRect(168, 44, 34, 62, 17, rgb(YELLOW));
  c.line(185, 114, 185, 132, 5, rgb(WHITE));
  c.line(170, 134, 200, 134, 6, rgb(WHITE));
  c.star(200, 22, 12, rgb(YELLOW));
  return c;
}

/** A friendly robot head. */
function robot() {
  const c = new Canvas(200, 200);
  c.line(100, 44, 100, 18, 6, rgb(WHITE));
  c.circle(100, 16, 10, rgb(YELLOW));
  c.roundRect(14, 86, 22, 50, 10, rgb(TEAL_DARK));
  c.roundRect(164, 86, 22, 50, 10, rgb(TEAL_DARK));
  c.roundRect(28, 42, 144, 128, 36, rgb(WHITE));
  c.roundRect(44, 64, 112, 70, 26, rgb(INK));
  for (const x of [76, 124]) {
    c.circle(x, 96, 14, rgb(0x5ff3e0));
    c.circle(x + 4, 92, 4, rgb(WHITE));
  }
  c.line(84, 150, 116, 150, 6, rgb(TEAL));
  c.ellipse(52, 146, 10, 6, rgb(0xffb3b3, 0.9));
  c.ellipse(148, 146, 10, 6, rgb(0xffb3b3, 0.9));
  return c;
}

/** A gold ribbon plaque with notched ends; the app prints the level on it. */
function plaque() {
  const c = new Canvas(300, 120);
  for (const side of [-1, 1]) {
    const x = side < 0 ? 0 : 300;
    const inner = side < 0 ? 56 : 244;
    c.polygon([[x, 36], [inner, 36], [inner, 104], [x, 104], [x - side * 22, 70]], rgb(0xe0a100));
  }
  c.roundRect(34, 16, 232, 76, 20, rgb(0xffd54f));
  c.roundRect(44, 24, 212, 60, 14, rgb(0xfff3c4));
  c.star(34, 16, 14, rgb(WHITE));
  c.star(268, 92, 10, rgb(WHITE));
  return c;
}

/** A teacher with glasses and a pointer. */
function teacher() {
  const c = new Canvas(200, 240);
  // body and arm with the pointer
  c.roundRect(46, 132, 108, 120, 44, rgb(TEAL_DARK));
  c.polygon([[84, 132], [116, 132], [100, 170]], rgb(WHITE));
  c.line(140, 160, 176, 110, 16, rgb(TEAL_DARK));
  c.circle(178, 106, 10, rgb(SKIN));
  c.line(180, 102, 196, 40, 4, rgb(0x8d5a2b));
  // head
  c.ellipse(100, 86, 48, 52, rgb(0x4a3426));
  c.circle(100, 96, 40, rgb(SKIN));
  c.ellipse(100, 62, 42, 18, rgb(0x4a3426));
  for (const x of [84, 116]) {
    c.ring(x, 98, 11, 3, rgb(INK));
    c.circle(x, 98, 3.5, rgb(INK));
  }
  c.line(95, 98, 105, 98, 3, rgb(INK));
  c.line(90, 118, 110, 118, 4, rgb(0xc0504d));
  c.ellipse(72, 112, 7, 4, rgb(0xff9e9e, 0.8));
  c.ellipse(128, 112, 7, 4, rgb(0xff9e9e, 0.8));
  return c;
}

write('public/assets/images/qn_speak.png', png(speak()));
write('public/assets/images/qn_ai.png', png(robot()));
write('public/assets/images/qn_ai_result.png', png(plaque()));
write('public/assets/images/teacher.png', png(teacher()));
