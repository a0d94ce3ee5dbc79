// Draws the pictures of the film tab and the film-clip quiz, and makes the quiz's wrong-answer sound:
//   public/assets/images/look_english.png, look_chinese.png, video_class.png, tip.png,
//   result_right.png, result_wrong.png, qn_back.png, and public/music/wrong.mp3 (needs ffmpeg with lame)
// Run: node scripts/make_movie_art.mjs
import { spawnSync } from 'node:child_process';
import { Canvas, png, rgb, write } from './art_kit.mjs';

const TEAL = 0x00c0a3;
const YELLOW = 0xfbbc01;
const RED = 0xd2615a;

/** A strip of film with its sprocket holes, `w` by `h` at x, y. */
function filmStrip(c, x, y, w, h, colour) {
  c.roundRect(x, y, w, h, 10, rgb(colour));
  const holes = 8;
  for (let i = 0; i < holes; i++) {
    const hx = x + 14 + (i * (w - 40)) / (holes - 1);
    c.roundRect(hx, y + 6, 12, 9, 2, rgb(0xffffff, 0.9));
    c.roundRect(hx, y + h - 15, 12, 9, 2, rgb(0xffffff, 0.9));
  }
  c.roundRect(x + 10, y + 22, w - 20, h - 44, 6, rgb(0x1d3557));
}

/** A speech bubble with lines of "text": long ones for English, short square marks for Chinese. */
function bubble(c, x, y, w, h, fill, chinese) {
  c.roundRect(x, y, w, h, 16, rgb(fill));
  c.polygon([[x + 26, y + h - 2], [x + 48, y + h - 2], [x + 18, y + h + 22]], rgb(fill));
  for (let row = 0; row < 2; row++) {
    const ly = y + 22 + row * 24;
    if (chinese) {
      for (let k = 0; k < 5 - row; k++) {
        const bx = x + 20 + k * 26;
        // a box with a stroke through it, like 中
        c.roundRect(bx + 1, ly - 5, 16, 12, 2, rgb(0xffffff));
        c.roundRect(bx + 4, ly - 2, 10, 6, 1, rgb(fill));
        c.line(bx + 9, ly - 9, bx + 9, ly + 11, 3, rgb(0xffffff));
      }
    } else {
      c.line(x + 22, ly, x + w - 30 - row * 40, ly, 8, rgb(0xffffff));
    }
  }
}

function lookCard(chinese) {
  const c = new Canvas(240, 150);
  filmStrip(c, 6, 36, 190, 108, 0x2b2d42);
  // a little sun over a hill on the film's frame
  c.circle(60, 84, 12, rgb(YELLOW));
  const inFrame = (x, y) => x >= 16 && x <= 186 && y >= 58 && y <= 122;
  c.fill((x, y) => inFrame(x, y) && ((x - 110) / 80) ** 2 + ((y - 128) / 24) ** 2 <= 1, [16, 58, 186, 122], rgb(0x57b95c));
  bubble(c, 96, 6, 140, 74, chinese ? 0xf47c5c : TEAL, chinese);
  return c;
}

function videoClass() {
  const c = new Canvas(240, 150);
  // a board on its stand with a play sign
  c.line(70, 120, 50, 146, 6, rgb(0x6b4a2b));
  c.line(170, 120, 190, 146, 6, rgb(0x6b4a2b));
  c.roundRect(20, 10, 200, 116, 10, rgb(0x8b5e3c));
  c.roundRect(30, 20, 180, 96, 6, rgb(0x2a6f73));
  c.circle(120, 68, 30, rgb(0xffffff, 0.9));
  c.polygon([[110, 52], [110, 84], [138, 68]], rgb(0x2a6f73));
  c.line(44, 104, 84, 104, 4, rgb(0xffffff, 0.7));
  c.star(190, 36, 10, rgb(YELLOW));
  return c;
}

function tip() {
  const c = new Canvas(64, 64);
  c.circle(32, 26, 18, rgb(YELLOW));
  c.ellipse(25, 19, 5, 7, rgb(0xffffff, 0.5), 0.5);
  c.roundRect(24, 40, 16, 8, 2, rgb(YELLOW));
  c.roundRect(24, 48, 16, 5, 2, rgb(0x9b9b9b));
  c.roundRect(26, 54, 12, 5, 2, rgb(0x9b9b9b));
  // rays
  for (const [x1, y1, x2, y2] of [[6, 26, 11, 26], [53, 26, 58, 26], [12, 8, 16, 12], [52, 8, 48, 12], [32, 1, 32, 5]]) {
    c.line(x1, y1, x2, y2, 3, rgb(YELLOW));
  }
  return c;
}

function mark(right) {
  const c = new Canvas(48, 48);
  c.circle(24, 24, 22, rgb(0xffffff));
  c.circle(24, 24, 19, rgb(right ? TEAL : RED));
  if (right) {
    c.line(14, 25, 21, 32, 5, rgb(0xffffff));
    c.line(21, 32, 34, 17, 5, rgb(0xffffff));
  } else {
    c.line(16, 16, 32, 32, 5, rgb(0xffffff));
    c.line(32, 16, 16, 32, 5, rgb(0xffffff));
  }
  return c;
}

function back() {
  const c = new Canvas(60, 60);
  c.line(36, 14, 20, 30, 6, rgb(0xffffff));
  c.line(20, 30, 36, 46, 6, rgb(0xffffff));
  return c;
}

/** Two falling notes with a buzz in them, a third of a second, as 16-bit mono samples. */
function wrongTone(rate = 22050) {
  const parts = [
    [392, 0.14],
    [262, 0.2],
  ];
  const samples = [];
  for (const [freq, seconds] of parts) {
    const n = Math.round(rate * seconds);
    for (let i = 0; i < n; i++) {
      const t = i / rate;
      const envelope = Math.min(1, i / (rate * 0.01)) * Math.min(1, (n - i) / (rate * 0.04));
      const wave = 0.6 * Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sign(Math.sin(2 * Math.PI * freq * t));
      samples.push(Math.round(wave * envelope * 0.8 * 32767));
    }
  }
  const pcm = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => pcm.writeInt16LE(s, i * 2));
  return pcm;
}

function mp3(pcm, rate = 22050) {
  const r = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-f', 's16le', '-ar', String(rate), '-ac', '1', '-i', 'pipe:0', '-c:a', 'libmp3lame', '-b:a', '48k', '-f', 'mp3', 'pipe:1'],
    { input: pcm, maxBuffer: 1 << 20 },
  );
  if (r.status !== 0) throw new Error(`ffmpeg could not make the sound: ${r.stderr?.toString() ?? r.error}`);
  return r.stdout;
}

write('public/assets/images/look_english.png', png(lookCard(false)));
write('public/assets/images/look_chinese.png', png(lookCard(true)));
write('public/assets/images/video_class.png', png(videoClass()));
write('public/assets/images/tip.png', png(tip()));
write('public/assets/images/result_right.png', png(mark(true)));
write('public/assets/images/result_wrong.png', png(mark(false)));
write('public/assets/images/qn_back.png', png(back()));
write('public/music/wrong.mp3', mp3(wrongTone()));
