// Draws the covers of the video lessons and writes them as PNG under server/seed/oss:
//   book/cover/<book_id>.png          a wide cover for every video-lesson book (its title on a screen)
//   video/class/cover/<unit_id>.png   a wide cover for every unit (its number and name)
// The grids show covers at 16 by 10, so these are 320 by 200. Text is set by ffmpeg's drawtext in
// Noto Sans CJK SC (Debian's fonts-noto-cjk), so both are needed to run it.
// Run: node scripts/make_video_class_art.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Canvas, png, rgb, write } from './art_kit.mjs';

const SEED = 'server/seed';
const work = mkdtempSync(join(tmpdir(), 'quillon-video-art-'));
const FONT = 'Noto Sans CJK SC';
const W = 320;
const H = 200;
const PALETTE = [0x2a9d8f, 0xe76f51, 0x457b9d, 0x8e4fb0, 0xf4a261, 0x1e6fb8, 0x43a047];

function withText(pngBytes, lines) {
  const input = join(work, 'in.png');
  const output = join(work, 'out.png');
  writeFileSync(input, pngBytes);
  const filters = lines.map((l, i) => {
    const file = join(work, `t${i}.txt`);
    writeFileSync(file, l.text);
    return `drawtext=font='${FONT}':fontsize=${l.size}:fontcolor=${l.colour}:textfile=${file}:x=(w-text_w)/2:y=${l.y}`;
  });
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', input, '-vf', filters.join(','), '-frames:v', '1', output]);
  return readFileSync(output);
}

/** A screen with a play sign: what every cover shares. */
function screen(base) {
  const c = new Canvas(W, H);
  c.roundRect(0, 0, W, H, 0, rgb(base));
  c.circle(290, 30, 60, rgb(0xffffff, 0.12));
  c.circle(20, 190, 46, rgb(0xffffff, 0.12));
  c.roundRect(20, 150, 280, 36, 18, rgb(0xffffff, 0.92));
  c.circle(160, 78, 34, rgb(0xffffff, 0.9));
  c.polygon([[148, 60], [148, 96], [178, 78]], rgb(base));
  return c;
}

const hex = (n) => `0x${n.toString(16).padStart(6, '0')}`;

try {
  const { books } = JSON.parse(readFileSync(join(SEED, 'video_books.json'), 'utf8'));
  books.forEach((book, i) => {
    const base = PALETTE[i % PALETTE.length];
    write(`${SEED}/oss/book/cover/${book.book_id}.png`, withText(png(screen(base)), [{ text: book.book_name, size: 22, colour: hex(base), y: 155 }]));
    book.units.forEach((u, j) => {
      const unitId = book.book_id * 100 + j + 1;
      const c = screen(base);
      c.roundRect(122, 10, 76, 30, 15, rgb(0xfbbc01));
      const bytes = withText(png(c), [
        { text: `Unit ${j + 1}`, size: 16, colour: '0x4e342e', y: 15 },
        { text: u.name, size: 20, colour: hex(base), y: 156 },
      ]);
      write(`${SEED}/oss/video/class/cover/${unitId}.png`, bytes);
    });
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}
