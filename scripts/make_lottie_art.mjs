// Writes the app's own looping animations as Lottie JSON: sound bars that rise and fall.
//   public/assets/animal/word_wave.json    the word's sound (speaking tiles)
//   public/assets/animal/record_wave.json  the pupil's recording (speaking tiles)
//   public/assets/animal/record_audio.json the recording player
//   public/assets/animal/play_audio_waves_seamless.json  playing, on the recording demo's green button
// Run: node scripts/make_lottie_art.mjs
import { writeFileSync } from 'node:fs';

const FRAMES = 48; // 2 s at 24 frames a second
const ease = { i: { x: [0.45, 0.45, 0.45], y: [1, 1, 1] }, o: { x: [0.55, 0.55, 0.55], y: [0, 0, 0] } };
const still = (k) => ({ a: 0, k });

function rgb(hex) {
  return [((hex >> 16) & 0xff) / 255, ((hex >> 8) & 0xff) / 255, (hex & 0xff) / 255, 1].map((v) => +v.toFixed(4));
}

/** One rounded bar whose height swings between `low` and 100 % with a phase, ending where it began. */
function bar(index, x, y, width, height, colour, low, phase) {
  const keys = [];
  const steps = 4;
  for (let s = 0; s <= steps; s++) {
    const t = Math.round((s * FRAMES) / steps);
    const wave = 0.5 + 0.5 * Math.cos(((s / steps) * 2 + phase) * Math.PI);
    const sy = +(low + (100 - low) * wave).toFixed(1);
    keys.push(s < steps ? { t, s: [100, sy, 100], ...ease } : { t, s: [100, sy, 100] });
  }
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `bar ${index + 1}`,
    sr: 1,
    ks: { o: still(100), r: still(0), p: still([x, y, 0]), a: still([0, 0, 0]), s: { a: 1, k: keys } },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'bar',
        it: [
          { ty: 'rc', nm: 'shape', d: 1, s: still([width, height]), p: still([0, 0]), r: still(width / 2) },
          { ty: 'fl', nm: 'fill', c: still(rgb(colour)), o: still(100), r: 1 },
          { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0) },
        ],
      },
    ],
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

function bars(name, { size, count, colour, heights, low }) {
  const gap = size / (count + 1);
  const width = gap * 0.55;
  const layers = [];
  for (let i = 0; i < count; i++) {
    layers.push(bar(i, gap * (i + 1), size / 2, width, size * heights[i % heights.length], colour, low, (i / count) * 2));
  }
  return { v: '5.7.4', fr: 24, ip: 0, op: FRAMES, w: size, h: size, nm: name, ddd: 0, assets: [], layers };
}

const out = new URL('../public/assets/animal/', import.meta.url);
const files = {
  'word_wave.json': bars('word wave', { size: 120, count: 5, colour: 0x01a9ad, heights: [0.4, 0.65, 0.85, 0.65, 0.4], low: 30 }),
  'record_wave.json': bars('record wave', { size: 120, count: 7, colour: 0xfbbc01, heights: [0.3, 0.5, 0.7, 0.85, 0.7, 0.5, 0.3], low: 25 }),
  'record_audio.json': bars('record audio', { size: 120, count: 4, colour: 0x00c0a3, heights: [0.55, 0.8, 0.8, 0.55], low: 35 }),
  'play_audio_waves_seamless.json': bars('play audio waves', { size: 120, count: 5, colour: 0xffffff, heights: [0.35, 0.6, 0.8, 0.6, 0.35], low: 30 }),
};
for (const [file, data] of Object.entries(files)) writeFileSync(new URL(file, out), JSON.stringify(data));
console.log('wrote', Object.keys(files).join(', '));
