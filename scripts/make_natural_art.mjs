// Draws the pictures and sounds of the phonics split game:
//   public/assets/images/black1.png, split.jpeg, good2.jpeg, jian.png
//   public/music/move.mp3, qie.mp3, thumb.mp3 (needs ffmpeg with lame)
// Run: node scripts/make_natural_art.mjs
import { spawnSync } from 'node:child_process';
import { Canvas, png, rgb, write } from './art_kit.mjs';

const BOARD = 0x2f5d46;
const WOOD = 0x9a6a3c;
const YELLOW = 0xfbbc01;
const GREEN = 0x00c0a3;
const RED = 0xd2615a;

/** A chalkboard in a wooden frame, stretched behind the letters. */
function blackboard() {
  const c = new Canvas(800, 240);
  c.roundRect(0, 0, 800, 240, 18, rgb(WOOD));
  c.roundRect(6, 6, 788, 228, 14, rgb(0xb07d4c));
  c.roundRect(16, 16, 768, 208, 8, rgb(BOARD));
  // faint chalk smudges
  for (const [x, y, rx, ry] of [[150, 70, 90, 18], [520, 160, 120, 20], [660, 60, 70, 14]]) c.ellipse(x, y, rx, ry, rgb(0xffffff, 0.05), -0.1);
  c.roundRect(300, 214, 90, 10, 4, rgb(0xf4f1e8));
  c.roundRect(410, 214, 50, 10, 4, rgb(YELLOW));
  return c;
}

/** The cut mark: a dashed line of chalk on the board's green. */
function cutMark() {
  const c = new Canvas(20, 400);
  c.fill(() => true, [0, 0, 20, 400], rgb(BOARD), false);
  for (let y = 10; y < 390; y += 36) c.roundRect(6, y, 8, 24, 4, rgb(RED));
  return c;
}

/** The reward: a green tick on a yellow star, with two small stars. */
function good() {
  const c = new Canvas(320, 160);
  c.fill(() => true, [0, 0, 320, 160], rgb(0xffffff), false);
  c.star(160, 80, 76, rgb(YELLOW));
  c.circle(160, 80, 40, rgb(0xffffff));
  c.line(140, 82, 155, 98, 10, rgb(GREEN));
  c.line(155, 98, 182, 64, 10, rgb(GREEN));
  c.star(62, 60, 28, rgb(YELLOW, 0.8));
  c.star(262, 104, 24, rgb(GREEN, 0.8));
  return c;
}

/** Scissors: two handles and two crossed blades. */
function scissors() {
  const c = new Canvas(60, 60);
  c.line(14, 46, 50, 12, 5, rgb(0x8a8f98));
  c.line(14, 14, 50, 48, 5, rgb(0xa9aeb6));
  c.ring(12, 50, 7, 4, rgb(RED));
  c.ring(12, 10, 7, 4, rgb(RED));
  c.circle(31, 30, 3, rgb(0x555a62));
  return c;
}

function jpeg(pngBytes) {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'png_pipe', '-i', 'pipe:0', '-q:v', '4', '-f', 'mjpeg', 'pipe:1'], { input: pngBytes, maxBuffer: 1 << 23 });
  if (r.status !== 0) throw new Error(`ffmpeg could not make the JPEG: ${r.stderr?.toString() ?? r.error}`);
  return r.stdout;
}

const RATE = 22050;

function samplesToPcm(samples) {
  const pcm = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767 * 0.8), i * 2));
  return pcm;
}

/** Notes [frequency, seconds] one after another, each fading out. */
function notes(list, decay = 18) {
  const out = [];
  for (const [f, seconds] of list) {
    const n = Math.round(RATE * seconds);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      const env = Math.min(1, i / (RATE * 0.004)) * Math.exp(-t * decay);
      out.push(env * (0.75 * Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(4 * Math.PI * f * t)));
    }
  }
  return samplesToPcm(out);
}

/** A short snip: a noise burst over a high click. */
function snip() {
  let seed = 11;
  const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) - 0.5;
  const n = Math.round(RATE * 0.14);
  const out = [];
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const first = Math.exp(-t * 90) * (rand() * 1.4 + 0.5 * Math.sin(2 * Math.PI * 3200 * t));
    const d = t - 0.06;
    const second = d > 0 ? Math.exp(-d * 110) * rand() * 1.2 : 0;
    out.push(first + second);
  }
  return samplesToPcm(out);
}

function mp3(pcm) {
  const r = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-f', 's16le', '-ar', String(RATE), '-ac', '1', '-i', 'pipe:0', '-c:a', 'libmp3lame', '-b:a', '48k', '-f', 'mp3', 'pipe:1'],
    { input: pcm, maxBuffer: 1 << 22 },
  );
  if (r.status !== 0) throw new Error(`ffmpeg could not make the sound: ${r.stderr?.toString() ?? r.error}`);
  return r.stdout;
}

write('public/assets/images/black1.png', png(blackboard()));
write('public/assets/images/split.jpeg', jpeg(png(cutMark())));
write('public/assets/images/good2.jpeg', jpeg(png(good())));
write('public/assets/images/jian.png', png(scissors()));
write('public/music/move.mp3', mp3(notes([[880, 0.08]], 40)));
write('public/music/qie.mp3', mp3(snip()));
write('public/music/thumb.mp3', mp3(notes([[523, 0.1], [659, 0.1], [784, 0.1], [1046, 0.35]], 6)));
