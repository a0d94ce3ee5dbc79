// Draws the app's own pictures for the learning history and special topics tabs:
//   public/assets/images/done.png (the day's 30 minutes reached), exam1.png (paper from chapters),
//   exam2.png (paper from knowledge points, also the favourites card), words.png (the dictionary),
//   record1.png (exam records), grammar_primary.png, grammar_junior.png, grammar_high.png
// Run: node scripts/make_topic_art.mjs
import { Canvas, png, rgb, write } from './art_kit.mjs';

const TEAL = 0x00c0a3;
const TEAL_DARK = 0x01a9ad;
const YELLOW = 0xfbbc01;
const WHITE = 0xffffff;
const INK = 0x27343b;
const RED = 0xff6b5e;
const BLUE = 0x3d7bf5;
const PAPER_LINE = 0xc9d6db;

/** A round gold medal with a tick and two ribbon tails. */
function done() {
  const c = new Canvas(96, 96);
  c.polygon([[30, 52], [44, 60], [34, 92], [26, 80], [14, 82]], rgb(RED));
  c.polygon([[66, 52], [52, 60], [62, 92], [70, 80], [82, 82]], rgb(RED));
  c.circle(48, 40, 34, rgb(YELLOW));
  c.ring(48, 40, 27, 3, rgb(WHITE, 0.8));
  c.line(34, 41, 44, 51, 8, rgb(WHITE));
  c.line(44, 51, 63, 30, 8, rgb(WHITE));
  return c;
}

/** A sheet of paper with ruled lines; `mark` draws what sets it apart. */
function paper(mark) {
  const c = new Canvas(160, 160);
  c.roundRect(38, 16, 96, 128, 10, rgb(INK, 0.18));
  c.roundRect(30, 10, 96, 128, 10, rgb(WHITE));
  c.roundRect(30, 10, 96, 22, 10, rgb(TEAL_DARK));
  c.roundRect(30, 22, 96, 10, 0, rgb(TEAL_DARK));
  mark(c);
  return c;
}

function chapters() {
  return paper((c) => {
    // A numbered list of chapters, each with a tick box.
    for (let i = 0; i < 4; i++) {
      const y = 50 + i * 22;
      c.roundRect(42, y - 7, 14, 14, 3, rgb(i < 2 ? TEAL : PAPER_LINE));
      if (i < 2) {
        c.line(45, y, 48, y + 3, 2.5, rgb(WHITE));
        c.line(48, y + 3, 53, y - 3, 2.5, rgb(WHITE));
      }
      c.line(64, y, 112 - (i % 2) * 14, y, 5, rgb(PAPER_LINE));
    }
    c.star(128, 128, 18, rgb(YELLOW));
  });
}

function knowledge() {
  return paper((c) => {
    for (let i = 0; i < 4; i++) c.line(44, 50 + i * 20, 112 - (i % 3) * 12, 50 + i * 20, 5, rgb(PAPER_LINE));
    // A light bulb: an idea, a point of knowledge.
    c.circle(118, 110, 24, rgb(YELLOW));
    c.roundRect(108, 130, 20, 16, 4, rgb(INK, 0.75));
    c.line(110, 136, 126, 136, 2, rgb(WHITE, 0.8));
    c.line(118, 96, 118, 114, 4, rgb(WHITE));
    c.line(110, 104, 118, 114, 4, rgb(WHITE));
    c.line(126, 104, 118, 114, 4, rgb(WHITE));
  });
}

/** A clipboard with a rising bar chart. */
function records() {
  const c = new Canvas(160, 160);
  c.roundRect(30, 18, 100, 130, 12, rgb(0xc98b4d));
  c.roundRect(40, 30, 80, 110, 6, rgb(WHITE));
  c.roundRect(58, 10, 44, 20, 8, rgb(INK, 0.8));
  const bars = [24, 40, 32, 60];
  bars.forEach((hgt, i) => c.roundRect(50 + i * 16, 126 - hgt, 11, hgt, 3, rgb([TEAL, BLUE, YELLOW, RED][i])));
  c.line(46, 128, 114, 128, 3, rgb(INK, 0.6));
  return c;
}

/** Three books standing, with letters on their spines and a magnifying glass. */
function words() {
  const c = new Canvas(160, 160);
  const books = [
    [28, 40, 30, 104, BLUE],
    [60, 28, 30, 116, TEAL],
    [92, 48, 28, 96, RED],
  ];
  for (const [x, y, wd, ht, col] of books) {
    c.roundRect(x, y, wd, ht, 5, rgb(col));
    c.line(x + 6, y + 14, x + wd - 6, y + 14, 3, rgb(WHITE, 0.8));
    c.line(x + 6, y + ht - 14, x + wd - 6, y + ht - 14, 3, rgb(WHITE, 0.8));
  }
  c.line(20, 146, 140, 146, 5, rgb(INK, 0.5));
  c.ring(118, 96, 20, 7, rgb(YELLOW));
  c.circle(118, 96, 16, rgb(WHITE, 0.45));
  c.line(132, 110, 148, 128, 9, rgb(YELLOW));
  return c;
}

/** An open grammar book in the stage's colour, with a sign for the stage above it. */
function grammar(cover, sign) {
  const c = new Canvas(180, 160);
  c.ellipse(90, 146, 70, 8, rgb(INK, 0.15));
  c.roundRect(16, 78, 148, 64, 12, rgb(cover));
  for (const side of [-1, 1]) {
    const outer = 90 + side * 68;
    c.polygon(
      [
        [90, 78],
        [90 + side * 30, 66],
        [outer, 72],
        [outer, 132],
        [90 + side * 30, 126],
        [90, 136],
      ],
      rgb(WHITE),
    );
    for (let i = 0; i < 3; i++) c.line(90 + side * 14, 88 + i * 14, 90 + side * (56 - i * 6), 86 + i * 14, 4, rgb(PAPER_LINE));
  }
  c.line(90, 78, 90, 136, 3, rgb(PAPER_LINE));
  sign(c);
  return c;
}

const sprout = (c) => {
  c.line(90, 60, 90, 30, 6, rgb(0x3fa34d));
  c.ellipse(74, 32, 16, 8, rgb(0x6cc46f), -0.5);
  c.ellipse(106, 24, 18, 9, rgb(0x57b95c), 0.5);
};
const pencil = (c) => {
  c.line(60, 56, 118, 16, 14, rgb(YELLOW));
  c.polygon([[54, 60], [62, 48], [70, 58]], rgb(0xf3d6a6));
  c.line(118, 16, 126, 10, 14, rgb(RED));
};
const cap = (c) => {
  c.polygon([[90, 8], [144, 30], [90, 52], [36, 30]], rgb(INK));
  c.roundRect(64, 36, 52, 20, 6, rgb(INK));
  c.line(140, 32, 140, 56, 3, rgb(YELLOW));
  c.circle(140, 58, 5, rgb(YELLOW));
};

write('public/assets/images/done.png', png(done()));
write('public/assets/images/exam1.png', png(chapters()));
write('public/assets/images/exam2.png', png(knowledge()));
write('public/assets/images/record1.png', png(records()));
write('public/assets/images/words.png', png(words()));
write('public/assets/images/grammar_primary.png', png(grammar(TEAL, sprout)));
write('public/assets/images/grammar_junior.png', png(grammar(BLUE, pencil)));
write('public/assets/images/grammar_high.png', png(grammar(RED, cap)));
