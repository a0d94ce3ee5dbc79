// Draws the pictures and makes the sounds of the PK battle:
//   public/assets/pk/1.jpg .. 4.jpg          battle backgrounds
//   public/assets/pk/fight_left.png, fight_right.png, fight_bg.png   the start dialog
//   public/assets/pk/ingoting.gif, bomb_ing.gif   a side's right and wrong answer
//   public/assets/pk/win_1..8.png, lose_1..8.png, peace_1..4.png   the result's header
//   public/music/right.mp3, lose_success.mp3, fight.mp3   (needs ffmpeg with lame; it also writes the JPEGs)
// The coin is make_pk_art.mjs's; the marks and the wrong-answer sound are make_movie_art.mjs's.
// Run: node scripts/make_pk_battle_art.mjs
import { spawnSync } from 'node:child_process';
import { Canvas, gif, png, rgb, write } from './art_kit.mjs';

const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];

/** Deterministic noise, so that the pictures come out the same on every run. */
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// ---------- backgrounds ----------
const SCHEMES = [
  [0x1b2a6b, 0x5a2d82, 0xffc94d], // night arena
  [0x0f4c5c, 0x1f8a70, 0xbef202], // green field
  [0x3a1c71, 0xd76d77, 0xffaf7b], // dusk
  [0x142850, 0x27496d, 0x00d2ff], // deep sea
];

function background([top, bottom, light], seed) {
  const W = 540;
  const H = 960;
  const c = new Canvas(W, H);
  c.fill(() => true, [0, 0, W - 1, H - 1], (x, y) => mix(rgb(top), rgb(bottom), y / H), false);
  const rand = seeded(seed);
  // soft lights across the sky
  for (let i = 0; i < 7; i++) c.circle(rand() * W, rand() * H * 0.6, 40 + rand() * 90, rgb(light, 0.06 + rand() * 0.05));
  for (let i = 0; i < 60; i++) c.circle(rand() * W, rand() * H * 0.7, 1 + rand() * 2.2, rgb(0xffffff, 0.35 + rand() * 0.5));
  // the arena's floor with its rings
  c.ellipse(W / 2, H * 0.92, W * 0.75, H * 0.2, rgb(0x000000, 0.22));
  for (const [r, a] of [[0.62, 0.18], [0.45, 0.14], [0.28, 0.12]]) c.ellipse(W / 2, H * 0.92, W * r, H * r * 0.27, rgb(light, a));
  // beams from the top corners
  for (const side of [0, 1]) {
    const x0 = side === 0 ? 0 : W;
    c.polygon([[x0, 0], [W / 2 + (side === 0 ? -40 : 40), H * 0.85], [W / 2 + (side === 0 ? 60 : -60), H * 0.85]], rgb(light, 0.07));
  }
  return c;
}

// ---------- start dialog ----------
/** A boxing glove pointing to the middle: blue on the left, red on the right. */
function fighter(side) {
  const S = 400;
  const c = new Canvas(S, S);
  const [main, dark, light] = side === 'left' ? [0x2f80ed, 0x1b4f9c, 0x8fc1ff] : [0xeb5757, 0xa12a2a, 0xffa3a3];
  const flip = (pts) => (side === 'left' ? pts : pts.map(([x, y]) => [S - x, y]));
  const fx = (x) => (side === 'left' ? x : S - x);
  // cuff and wrist
  c.polygon(flip([[40, 150], [140, 140], [150, 270], [40, 280]]), rgb(0xf2f2f2));
  c.polygon(flip([[40, 150], [70, 148], [72, 278], [40, 280]]), rgb(0xd0d0d0));
  // the glove
  c.ellipse(fx(250), 205, 120, 105, rgb(dark));
  c.ellipse(fx(245), 198, 112, 96, rgb(main));
  c.ellipse(fx(300), 240, 52, 40, rgb(dark), side === 'left' ? 0.4 : -0.4);
  c.ellipse(fx(296), 234, 46, 34, rgb(main), side === 'left' ? 0.4 : -0.4);
  c.ellipse(fx(215), 150, 60, 26, rgb(light, 0.55), side === 'left' ? -0.3 : 0.3);
  // speed lines behind it
  for (const [y, len] of [[120, 60], [200, 90], [280, 60]]) c.line(fx(8), y, fx(8 + len), y, 8, rgb(0xffffff, 0.7));
  return c;
}

/** A burst with "VS" in it. */
function fightBg() {
  const W = 600;
  const H = 480;
  const c = new Canvas(W, H);
  const spikes = 18;
  const burst = (r1, r2) => {
    const pts = [];
    for (let i = 0; i < spikes * 2; i++) {
      const a = (i * Math.PI) / spikes;
      const r = i % 2 === 0 ? r1 : r2;
      pts.push([W / 2 + r * Math.cos(a), H / 2 + r * Math.sin(a) * 0.8]);
    }
    return pts;
  };
  c.polygon(burst(280, 200), rgb(0xff7a00));
  c.polygon(burst(240, 170), rgb(0xffc107));
  c.ellipse(W / 2, H / 2, 165, 130, rgb(0xfff3c4));
  const letter = (pts, width, colour) => {
    for (let i = 0; i + 1 < pts.length; i++) c.line(pts[i][0], pts[i][1], pts[i + 1][0], pts[i + 1][1], width, colour);
  };
  // "V" and "S", with a dark outline drawn under each
  const V = [[185, 165], [240, 315], [295, 165]];
  const S = [[420, 178], [395, 165], [350, 168], [335, 200], [360, 235], [400, 250], [420, 285], [400, 315], [355, 318], [330, 302]];
  for (const [pts] of [[V], [S]]) letter(pts, 46, rgb(0x7a2e00));
  for (const [pts] of [[V], [S]]) letter(pts, 32, rgb(0xe53935));
  return c;
}

// ---------- answers ----------
/** Frames of palette indices from canvases: transparent where faint, else the nearest entry. */
function toGif(size, palette, canvases, delayCs) {
  const frames = canvases.map((c) => {
    const rgba = c.rgba8();
    const out = new Uint8Array(size * size);
    for (let i = 0; i < size * size; i++) {
      if (rgba[i * 4 + 3] < 110) continue;
      let best = 1;
      let dist = Infinity;
      for (let p = 1; p < palette.length; p++) {
        const d = (rgba[i * 4] - palette[p][0]) ** 2 + (rgba[i * 4 + 1] - palette[p][1]) ** 2 + (rgba[i * 4 + 2] - palette[p][2]) ** 2;
        if (d < dist) {
          dist = d;
          best = p;
        }
      }
      out[i] = best;
    }
    return out;
  });
  return gif(size, size, palette, frames, delayCs);
}

/** A gold ingot that bounces and sparkles: a right answer. */
function ingot() {
  const S = 120;
  const palette = [[0, 0, 0], [0xff, 0xd5, 0x4f], [0xe0, 0x9b, 0x12], [0xff, 0xf4, 0xc2], [0xff, 0xff, 0xff], [0xb3, 0x70, 0x00]];
  const col = (i) => [...palette[i], 1];
  const frames = [];
  for (let f = 0; f < 8; f++) {
    const c = new Canvas(S, S);
    const lift = Math.round(Math.abs(Math.sin((f / 8) * Math.PI)) * 14);
    const y = 70 - lift;
    c.polygon([[22, y + 18], [98, y + 18], [88, y + 34], [32, y + 34]], col(5), false);
    c.polygon([[22, y + 18], [98, y + 18], [86, y - 2], [34, y - 2]], col(2), false);
    c.ellipse(60, y - 2, 26, 12, col(1), 0, false);
    c.ellipse(54, y - 6, 10, 4, col(3), 0, false);
    // sparkles turning round it
    for (let k = 0; k < 3; k++) {
      const a = ((f + k * 2.7) / 8) * Math.PI * 2;
      c.star(60 + Math.cos(a) * 44, 52 + Math.sin(a) * 26 - lift / 2, 7 + (k % 2) * 3, col(4));
    }
    frames.push(c);
  }
  return toGif(S, palette, frames, 9);
}

/** A bomb whose fuse burns down and bursts: a wrong answer. */
function bomb() {
  const S = 120;
  const palette = [[0, 0, 0], [0x33, 0x33, 0x3d], [0x5c, 0x5c, 0x6b], [0xff, 0x98, 0x00], [0xff, 0xeb, 0x3b], [0xe5, 0x39, 0x35], [0xff, 0xff, 0xff]];
  const col = (i) => [...palette[i], 1];
  const frames = [];
  for (let f = 0; f < 8; f++) {
    const c = new Canvas(S, S);
    if (f < 5) {
      c.circle(56, 70, 34, col(1), false);
      c.circle(46, 60, 9, col(2), false);
      c.roundRect(64, 28, 16, 14, 3, col(2), false);
      const end = 88 - f * 4;
      c.line(74, 28, end, 18 - f, 3, col(2), false);
      c.star(end, 18 - f, 9 + (f % 2) * 4, col(f % 2 ? 3 : 4));
    } else {
      const r = 22 + (f - 5) * 14;
      c.star(60, 62, r + 16, col(5));
      c.star(60, 62, r, col(3));
      c.circle(60, 62, r * 0.45, col(4), false);
      for (let k = 0; k < 6; k++) {
        const a = (k / 6) * Math.PI * 2 + f;
        c.circle(60 + Math.cos(a) * (r + 12), 62 + Math.sin(a) * (r + 12), 4, col(6), false);
      }
    }
    frames.push(c);
  }
  return toGif(S, palette, frames, 10);
}

// ---------- result headers ----------
const HUES = [0xffb300, 0xff7043, 0x66bb6a, 0x42a5f5, 0xab47bc, 0x26c6da, 0xec407a, 0x8d6e63];

function rays(c, cx, cy, colour, n = 16) {
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const b = a + Math.PI / n;
    c.polygon([[cx, cy], [cx + 200 * Math.cos(a), cy + 200 * Math.sin(a)], [cx + 200 * Math.cos(b), cy + 200 * Math.sin(b)]], colour);
  }
}

/** A cup in the sun, in one of eight colours. */
function win(n) {
  const W = 260;
  const H = 208;
  const c = new Canvas(W, H);
  const hue = HUES[n % HUES.length];
  c.fill(() => true, [0, 0, W - 1, H - 1], (x, y) => mix(rgb(0xfff8e1), rgb(hue, 1), y / H / 1.6), false);
  rays(c, W / 2, H / 2, rgb(0xffffff, 0.35));
  for (const side of [-1, 1]) c.ring(W / 2 + side * 40, 78, 18, 8, rgb(0xd99a0b));
  c.polygon([[W / 2 - 52, 46], [W / 2 + 52, 46], [W / 2 + 42, 100], [W / 2 + 20, 118], [W / 2 - 20, 118], [W / 2 - 42, 100]], rgb(0xf7c231));
  c.ellipse(W / 2, 46, 52, 10, rgb(0xffe17a));
  c.roundRect(W / 2 - 9, 116, 18, 26, 3, rgb(0xd99a0b));
  c.roundRect(W / 2 - 36, 140, 72, 20, 5, rgb(0xf7c231));
  c.star(W / 2, 78, 18, rgb(0xffffff, 0.95));
  const rand = seeded(100 + n);
  for (let i = 0; i < 14; i++) c.roundRect(rand() * W, rand() * H * 0.8, 6, 10, 2, rgb(HUES[(n + i) % HUES.length]));
  return c;
}

/** A rain cloud over a sad face, in one of eight shades. */
function lose(n) {
  const W = 260;
  const H = 208;
  const c = new Canvas(W, H);
  const hue = HUES[n % HUES.length];
  c.fill(() => true, [0, 0, W - 1, H - 1], (x, y) => mix(rgb(0x90a4ae), rgb(hue, 1), 0.25 + (y / H) * 0.3), false);
  for (const [x, y, r] of [[96, 62, 30], [130, 50, 38], [166, 64, 28], [130, 72, 34]]) c.circle(x, y, r, rgb(0xeceff1));
  for (let i = 0; i < 7; i++) c.line(80 + i * 16, 110 + (i % 2) * 8, 74 + i * 16, 126 + (i % 2) * 8, 4, rgb(0x4fc3f7));
  c.circle(W / 2, 166, 30, rgb(0xffe082));
  c.circle(W / 2 - 10, 160, 4, rgb(0x5d4037));
  c.circle(W / 2 + 10, 160, 4, rgb(0x5d4037));
  c.fill((x, y) => Math.abs(Math.hypot(x - W / 2, y - 186) - 12) <= 2 && y < 182, [W / 2 - 16, 170, W / 2 + 16, 186], rgb(0x5d4037));
  return c;
}

/** Two hands meeting over a balance, in one of four colours. */
function peace(n) {
  const W = 260;
  const H = 208;
  const c = new Canvas(W, H);
  const hue = HUES[(n * 2) % HUES.length];
  c.fill(() => true, [0, 0, W - 1, H - 1], (x, y) => mix(rgb(0xe8f5e9), rgb(hue, 1), (y / H) * 0.45), false);
  c.line(W / 2, 40, W / 2, 170, 8, rgb(0x6d4c41));
  c.line(60, 70, 200, 70, 7, rgb(0x6d4c41));
  for (const x of [60, 200]) {
    c.line(x, 70, x - 22, 118, 2, rgb(0x6d4c41));
    c.line(x, 70, x + 22, 118, 2, rgb(0x6d4c41));
    c.ellipse(x, 120, 30, 8, rgb(0xffca28));
  }
  c.roundRect(W / 2 - 40, 166, 80, 16, 5, rgb(0x8d6e63));
  c.circle(W / 2, 40, 10, rgb(0xffca28));
  return c;
}

// ---------- sounds ----------
/** Notes gliding from one pitch to another, as 16-bit mono samples; each part [from Hz, to Hz, seconds, level]. */
function tone(parts, rate, shape) {
  const samples = [];
  for (const [from, to, seconds, level = 0.8] of parts) {
    const n = Math.round(rate * seconds);
    let phase = 0;
    for (let i = 0; i < n; i++) {
      const f = from + ((to - from) * i) / n;
      phase += f / rate;
      const envelope = Math.min(1, i / (rate * 0.008)) * Math.min(1, (n - i) / (rate * 0.05));
      samples.push(Math.round(shape(phase) * envelope * level * 32767 * 0.8));
    }
  }
  const pcm = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => pcm.writeInt16LE(Math.max(-32768, Math.min(32767, s)), i * 2));
  return pcm;
}

const sine = (phase) => Math.sin(2 * Math.PI * phase);
const bright = (phase) => 0.7 * Math.sin(2 * Math.PI * phase) + 0.3 * Math.sin(4 * Math.PI * phase);

/** Drum hits and a rising sweep, about a second and a half. */
function fightSound(rate = 22050) {
  const rand = seeded(7);
  const n = Math.round(rate * 1.5);
  const pcm = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    let v = 0;
    for (const hit of [0, 0.25, 0.5, 0.62, 0.75]) {
      const d = t - hit;
      if (d >= 0 && d < 0.2) v += Math.sin(2 * Math.PI * (70 - d * 120) * d) * Math.exp(-d * 22) * 0.9 + (rand() - 0.5) * Math.exp(-d * 60) * 0.5;
    }
    if (t > 0.8) {
      const d = t - 0.8;
      v += Math.sin(2 * Math.PI * (220 * d + 300 * d * d)) * Math.min(1, d * 8) * Math.min(1, (1.5 - t) * 6) * 0.45;
    }
    pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767 * 0.8), i * 2);
  }
  return pcm;
}

function mp3(pcm, rate = 22050) {
  const r = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-f', 's16le', '-ar', String(rate), '-ac', '1', '-i', 'pipe:0', '-c:a', 'libmp3lame', '-b:a', '48k', '-f', 'mp3', 'pipe:1'],
    { input: pcm, maxBuffer: 1 << 22 },
  );
  if (r.status !== 0) throw new Error(`ffmpeg could not make the sound: ${r.stderr?.toString() ?? r.error}`);
  return r.stdout;
}

/** A PNG as a JPEG of moderate quality, through ffmpeg. */
function jpeg(pngBytes) {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'png_pipe', '-i', 'pipe:0', '-q:v', '6', '-f', 'mjpeg', 'pipe:1'], { input: pngBytes, maxBuffer: 1 << 23 });
  if (r.status !== 0) throw new Error(`ffmpeg could not make the JPEG: ${r.stderr?.toString() ?? r.error}`);
  return r.stdout;
}

SCHEMES.forEach((scheme, i) => write(`public/assets/pk/${i + 1}.jpg`, jpeg(png(background(scheme, i + 1)))));
write('public/assets/pk/fight_left.png', png(fighter('left')));
write('public/assets/pk/fight_right.png', png(fighter('right')));
write('public/assets/pk/fight_bg.png', png(fightBg()));
write('public/assets/pk/ingoting.gif', ingot());
write('public/assets/pk/bomb_ing.gif', bomb());
for (let n = 1; n <= 8; n++) write(`public/assets/pk/win_${n}.png`, png(win(n)));
for (let n = 1; n <= 8; n++) write(`public/assets/pk/lose_${n}.png`, png(lose(n)));
for (let n = 1; n <= 4; n++) write(`public/assets/pk/peace_${n}.png`, png(peace(n)));
write('public/music/right.mp3', mp3(tone([[660, 660, 0.1], [990, 990, 0.22]], 22050, bright)));
write('public/music/lose_success.mp3', mp3(tone([[520, 440, 0.18], [440, 300, 0.35, 0.7]], 22050, sine)));
write('public/music/fight.mp3', mp3(fightSound()));
