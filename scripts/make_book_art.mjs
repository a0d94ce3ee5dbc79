// Draws the pictures of the book library's sample content and writes them as PNG under server/seed/oss:
//   book/cover/<book_id>.png          a cover for every book (its edition and title written on it)
//   english/word/pic/<source_id>.png  a picture for every seed word: a drawing for the words that can be
//                                     drawn, else a card with the word's Chinese meaning
// Shapes come from art_kit.mjs; the Chinese text is set by ffmpeg's drawtext in Noto Sans CJK SC
// (Debian's fonts-noto-cjk), so both are needed to run it.
// Run: node scripts/make_book_art.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Canvas, png, rgb, write } from './art_kit.mjs';

/**
 * The path is relative, so the script has to be started in the folder that holds server/, or the
 * first readSeed call throws.
 */
const SEED = 'server/seed';
const readSeed = (f) => JSON.parse(readFileSync(join(SEED, f), 'utf8'));
/**
 * The folder is made as soon as the script loads, before the try at the end; the finally there
 * removes it with all that withText leaves in it.
 */
const work = mkdtempSync(join(tmpdir(), 'quillon-art-'));
const FONT = 'Noto Sans CJK SC';

/** Sets lines of text on a PNG with ffmpeg; each line {text, size, colour, y} is centred across. */
function withText(pngBytes, lines) {
  // Each call reuses the same file names and overwrites what the call before left. This works
  // because execFileSync blocks until ffmpeg has ended; running calls side by side would need
  // names of their own.
  const input = join(work, 'in.png');
  const output = join(work, 'out.png');
  writeFileSync(input, pngBytes);
  const filters = lines.map((l, i) => {
    // The text reaches drawtext through a file instead of inside the filter string, where colons,
    // commas and quotes in a meaning or title would be read as filter syntax.
    const file = join(work, `t${i}.txt`);
    writeFileSync(file, l.text);
    // y may be a pixel number, as cover passes, or an expression for ffmpeg to work out, as in
    // meaningCard's (h-text_h)/2, which needs the height of the set text.
    const y = typeof l.y === 'number' ? String(l.y) : l.y;
    // text_w is the width of the widest line, so a wrapped title is centred as one block. The
    // colons here separate drawtext's options.
    return `drawtext=font='${FONT}':fontsize=${l.size}:fontcolor=${l.colour}:textfile=${file}:x=(w-text_w)/2:y=${y}:line_spacing=6`;
  });
  // Joined by commas, the filters form a chain in which each drawtext draws on the result of the
  // one before. The -y flag is needed because out.png exists from the second call on. A non-zero
  // exit makes execFileSync throw, which ends the run through the finally at the bottom.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', input, '-vf', filters.join(','), '-frames:v', '1', output]);
  return readFileSync(output);
}

/**
 * Gives a word the same number on every run, so its background colour stays put. The >>> 0 keeps
 * the value an unsigned 32-bit integer, which makes the later remainder a valid, non-negative
 * index. For "a" it is 7 * 31 + 97 = 314, and 314 % 8 = 2 picks 0xe3f2fd.
 */
const hash = (s) => [...s].reduce((h, c) => (h * 31 + c.codePointAt(0)) >>> 0, 7);
/**
 * Words choose by hash modulo the length of this list, so adding, removing or reordering a colour
 * changes the background of many existing pictures.
 */
const PASTELS = [0xfff3e0, 0xe8f5e9, 0xe3f2fd, 0xfce4ec, 0xf3e5f5, 0xfffde7, 0xe0f7fa, 0xf1f8e9];

// ---------- drawings (240 x 180) ----------
const W = 240;
/**
 * The drawings below use fixed coordinates around a centre near (120, 90). Changing W or H resizes
 * the canvas without scaling them.
 */
const H = 180;
/**
 * A left-out alpha is passed on as undefined, which in JavaScript counts as not given, so a
 * default in rgb still applies.
 */
const C = (hex, a) => rgb(hex, a);
const leaf = (c, x, y, r = 10, rot = -0.6) => c.ellipse(x, y, r, r / 2.2, C(0x43a047), rot);
/**
 * The point given is the foot of the stem: y grows downwards, so y - h is its upper end. For the
 * apple it runs from (118, 60) to (121, 44).
 */
const stem = (c, x, y, h = 16) => c.line(x, y, x + 3, y - h, 4, C(0x6d4c41));
/**
 * s scales offsets and radii alike, so the parts keep touching at any size. At s = 1 the cloud
 * reaches from x - 38 to x + 40 and from y - 28 to y + 20, where the outer circles and the bar
 * share one flat base.
 */
const cloud = (c, x, y, s = 1, col = 0xffffff) => {
  c.circle(x - 22 * s, y + 4 * s, 16 * s, C(col));
  c.circle(x, y - 6 * s, 22 * s, C(col));
  c.circle(x + 24 * s, y + 4 * s, 16 * s, C(col));
  c.roundRect(x - 38 * s, y + 2 * s, 76 * s, 18 * s, 9 * s, C(col));
};
/**
 * Returns the ten corners of a five-pointed star, tips at even i and notches at odd i, 36 degrees
 * apart. Subtracting a quarter turn puts the first tip straight up: five(120, 96, 70) starts at
 * (120, 26), then goes to a notch near (137, 72).
 */
const five = (cx, cy, r) => {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = (i * Math.PI) / 5 - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.42;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return pts;
};
const wheel = (c, x, y, r = 12) => {
  c.circle(x, y, r, C(0x263238));
  c.circle(x, y, r * 0.45, C(0xb0bec5));
};
/**
 * Returns a drawing function rather than drawing at once, so the colour entries of DRAWINGS can be
 * called like the handwritten ones. White gets a grey ring because its blob would hardly show on
 * the pastel background.
 */
const swatch = (hex) => (c) => {
  c.circle(120, 92, 58, C(hex));
  for (const [x, y, r] of [[58, 54, 12], [184, 60, 9], [66, 138, 8], [182, 130, 13], [150, 30, 6]]) c.circle(x, y, r, C(hex));
  if (hex === 0xffffff) c.ring(120, 92, 58, 2, C(0xbdbdbd));
};
/**
 * Returns a function that lays out n dots in one row up to five, and in two rows above that, the
 * upper one taking the odd dot. For 7 there are four dots at y 68 and three at y 112.
 */
const dots = (n) => (c) => {
  const cols = n <= 5 ? n : Math.ceil(n / 2);
  const rows = n <= 5 ? 1 : 2;
  for (let i = 0; i < n; i++) {
    const row = Math.floor(i / cols);
    const col = i % cols;
    // The last row holds what the full rows leave, and centring uses that count: for 7 the upper
    // row stands at x 60, 100, 140, 180 and the lower at 80, 120, 160. With a single row the
    // formula gives n itself.
    const inRow = row === rows - 1 ? n - cols * (rows - 1) : cols;
    const x = 120 + (col - (inRow - 1) / 2) * 40;
    const y = 90 + (row - (rows - 1) / 2) * 44;
    c.circle(x, y, 15, C([0xef5350, 0x42a5f5, 0x66bb6a, 0xffca28, 0xab47bc][i % 5]));
  }
};
/**
 * Draws just skin and eyes, sized from r. The callers add the mouth with smile afterwards, since a
 * later shape covers an earlier one.
 */
const face = (c, x, y, r, skin = 0xffcc80) => {
  c.circle(x, y, r, C(skin));
  c.circle(x - r * 0.35, y - r * 0.1, r * 0.09, C(0x3e2723));
  c.circle(x + r * 0.35, y - r * 0.1, r * 0.09, C(0x3e2723));
};
/**
 * Fills the lower half of an ellipse that is w wide to each side and w / 2 deep; py > y cuts it
 * flat along the top. For w = 22 at (120, 112) it spans x 98 to 142 and y 112 to 123. The bounds
 * array repeats these limits, so change both together.
 */
const smile = (c, x, y, w, col = 0xc62828) =>
  c.fill((px, py) => (px - x) ** 2 / (w * w) + (py - y) ** 2 / ((w / 2) ** 2) <= 1 && py > y, [x - w, y, x + w, y + w / 2], C(col));
/**
 * Builds a drawing function whose order matters: ears go first so that the head hides their inner
 * ends, and extra goes last so that it can cover the standard eyes, as the panda's patches and the
 * monkey's muzzle do before drawing eyes again. ear is called unconditionally, while extra may be
 * left out.
 */
const animal = (body, ear, extra) => (c) => {
  ear(c);
  c.circle(120, 96, 56, C(body));
  c.circle(100, 86, 7, C(0x212121));
  c.circle(140, 86, 7, C(0x212121));
  c.circle(102, 84, 2.4, C(0xffffff));
  c.circle(142, 84, 2.4, C(0xffffff));
  extra?.(c);
};

/**
 * Keys must match a seed word exactly, capitals and apostrophes included. Each entry paints over a
 * background that drawWord has already filled, and later calls cover earlier ones. The helpers
 * swatch, dots and animal run while this object is being built, so they must stand above it.
 */
const DRAWINGS = {
  apple: (c) => { c.circle(106, 98, 44, C(0xe53935)); c.circle(134, 98, 44, C(0xe53935)); stem(c, 118, 60); leaf(c, 134, 50); c.ellipse(100, 84, 8, 14, C(0xffffff, 0.35), 0.4); },
  // The banana is the sliver inside one circle and outside a smaller one centred 20 px higher. In
  // the middle, at x = 120, it runs from y 122 to 150.
  banana: (c) => { c.fill((x, y) => { const a = Math.hypot(x - 120, y - 20); const b = Math.hypot(x - 120, y - 0); return a < 130 && b > 122 && y > 60; }, [20, 60, 220, 160], C(0xfdd835)); c.circle(40, 96, 6, C(0x6d4c41)); },
  orange: (c) => { c.circle(120, 96, 54, C(0xfb8c00)); leaf(c, 138, 40, 12); c.circle(120, 46, 4, C(0x6d4c41)); c.ellipse(100, 78, 10, 16, C(0xffffff, 0.3), 0.5); },
  pear: (c) => { c.circle(120, 116, 44, C(0xc0ca33)); c.circle(120, 70, 28, C(0xc0ca33)); stem(c, 118, 44); leaf(c, 134, 36); },
  grape: (c) => { for (const [x, y] of [[96, 60], [120, 60], [144, 60], [108, 84], [132, 84], [120, 108], [96, 84], [144, 84], [120, 132]]) c.circle(x, y, 14, C(0x7b1fa2)); stem(c, 118, 46, 14); leaf(c, 140, 36); },
  peach: (c) => { c.circle(120, 100, 50, C(0xf8bbd0)); c.circle(120, 100, 46, C(0xf48fb1)); c.line(120, 56, 112, 140, 3, C(0xec407a, 0.6)); leaf(c, 142, 48, 14); },
  // Two half discs share a centre and a flat top at y 60; the radii 92 and 80 leave a rind 12 px
  // thick. The green one must come first.
  watermelon: (c) => { c.fill((x, y) => y >= 60 && Math.hypot(x - 120, y - 60) < 92, [28, 60, 212, 152], C(0x2e7d32)); c.fill((x, y) => y >= 60 && Math.hypot(x - 120, y - 60) < 80, [40, 60, 200, 140], C(0xe53935)); for (const [x, y] of [[90, 80], [120, 96], [150, 80], [105, 112], [135, 112], [120, 74]]) c.ellipse(x, y, 3, 5, C(0x212121)); },
  strawberry: (c) => { c.polygon([[70, 66], [170, 66], [120, 156]], C(0xe53935)); c.circle(96, 72, 26, C(0xe53935)); c.circle(144, 72, 26, C(0xe53935)); for (let i = 0; i < 9; i++) c.ellipse(92 + (i % 3) * 28, 80 + Math.floor(i / 3) * 22, 2, 3, C(0xfff59d)); c.polygon([[92, 52], [120, 62], [148, 52], [134, 44], [120, 50], [106, 44]], C(0x43a047)); },
  red: swatch(0xe53935), green: swatch(0x43a047), yellow: swatch(0xfdd835), blue: swatch(0x1e88e5), black: swatch(0x212121),
  white: swatch(0xffffff), brown: swatch(0x795548), purple: swatch(0x8e24aa), pink: swatch(0xf48fb1),
  color: (c) => { c.ellipse(120, 92, 84, 62, C(0xd7a86e)); c.circle(150, 110, 14, C(0xfff3e0)); [[80, 70, 0xe53935], [112, 56, 0xfdd835], [146, 66, 0x43a047], [78, 108, 0x1e88e5], [106, 124, 0x8e24aa]].forEach(([x, y, h]) => c.circle(x, y, 13, C(h))); },
  one: dots(1), two: dots(2), three: dots(3), four: dots(4), five: dots(5), six: dots(6), seven: dots(7), eight: dots(8), nine: dots(9), ten: dots(10),
  // The twelve rays are 30 degrees apart and start 52 px from the centre, which leaves a gap
  // around the disc of radius 44.
  sun: (c) => { for (let i = 0; i < 12; i++) { const a = (i * Math.PI) / 6; c.line(120 + Math.cos(a) * 52, 90 + Math.sin(a) * 52, 120 + Math.cos(a) * 74, 90 + Math.sin(a) * 74, 6, C(0xffb300)); } c.circle(120, 90, 44, C(0xffca28)); },
  // The crescent is a disc with a second, shifted disc left out. Along y = 90 it covers about x 60
  // to 96.
  moon: (c) => { c.fill((x, y) => Math.hypot(x - 120, y - 90) < 60 && Math.hypot(x - 146, y - 74) > 52, [60, 30, 180, 150], C(0xffe082)); c.polygon(five(190, 40, 10), C(0xfff59d)); },
  star: (c) => c.polygon(five(120, 96, 70), C(0xffca28)),
  tree: (c) => { c.roundRect(108, 100, 24, 64, 6, C(0x795548)); c.circle(120, 70, 46, C(0x43a047)); c.circle(88, 92, 28, C(0x388e3c)); c.circle(152, 92, 28, C(0x388e3c)); },
  flower: (c) => { c.line(120, 100, 120, 170, 6, C(0x43a047)); leaf(c, 136, 146, 16, -0.5); for (let i = 0; i < 6; i++) { const a = (i * Math.PI) / 3; c.circle(120 + Math.cos(a) * 28, 76 + Math.sin(a) * 28, 20, C(0xec407a)); } c.circle(120, 76, 18, C(0xffca28)); },
  // Lean and colour alternate every blade and the tip height (70, 88 or 106) repeats every third,
  // so the pattern comes round only after six blades.
  grass: (c) => { for (let i = 0; i < 11; i++) { const x = 24 + i * 19; c.polygon([[x - 9, 170], [x + 9, 170], [x + (i % 2 ? 8 : -6), 70 + (i % 3) * 18]], C(i % 2 ? 0x43a047 : 0x66bb6a)); } },
  mountain: (c) => { c.polygon([[10, 170], [96, 40], [182, 170]], C(0x78909c)); c.polygon([[96, 40], [76, 70], [116, 70]], C(0xffffff)); c.polygon([[110, 170], [172, 72], [234, 170]], C(0x607d8b)); c.polygon([[172, 72], [158, 94], [186, 94]], C(0xffffff)); },
  // The wave crests are half discs of radius 24 with centres 48 px apart, so neighbours just
  // touch. They share the water's colour and reach below its top edge at y 96, which hides the
  // join.
  sea: (c) => { c.roundRect(0, 96, 240, 84, 0, C(0x1e88e5)); for (let i = 0; i < 6; i++) c.fill((x, y) => Math.hypot(x - (i * 48 + 24), y - 104) < 24 && y < 104, [i * 48, 80, i * 48 + 48, 104], C(0x1e88e5)); c.circle(190, 44, 22, C(0xffca28)); },
  // A point belongs to the river if it lies within 26 px of a centre line that swings 50 px either
  // side of x = 120. At y = 0 the water covers x 94 to 146, at y = 44 about 144 to 196. The green
  // fill replaces the pastel background.
  river: (c) => { c.roundRect(0, 0, 240, 180, 0, C(0xa5d6a7)); c.fill((x, y) => Math.abs(x - (120 + Math.sin(y / 28) * 50)) < 26, [0, 0, 240, 180], C(0x42a5f5)); },
  sky: (c) => { c.roundRect(0, 0, 240, 180, 0, C(0x90caf9)); cloud(c, 80, 70, 0.9); cloud(c, 170, 110, 0.7); c.circle(196, 40, 18, C(0xffca28)); },
  // The arrow delays the lookup until the word is drawn. Writing DRAWINGS.sun directly as the
  // value would throw, because the constant has no value yet while its own literal is evaluated.
  // The other entries that borrow a drawing rely on the same delay.
  sunny: (c) => DRAWINGS.sun(c),
  cloudy: (c) => { cloud(c, 96, 76, 1.1, 0xb0bec5); cloud(c, 150, 104, 1, 0xeceff1); },
  rainy: (c) => { cloud(c, 120, 60, 1.1, 0x90a4ae); for (let i = 0; i < 7; i++) c.line(74 + i * 15, 104 + (i % 2) * 14, 68 + i * 15, 122 + (i % 2) * 14, 4, C(0x1e88e5)); },
  snowy: (c) => { cloud(c, 120, 60, 1.1, 0xb0bec5); for (let i = 0; i < 8; i++) c.circle(70 + i * 14, 110 + (i % 3) * 16, 5, C(0x90caf9)); },
  // Each ring is centred one radius above the end of its line, so the curl rises from the stroke.
  windy: (c) => { for (const [y, w] of [[60, 150], [96, 180], [132, 130]]) { c.line(30, y, 30 + w, y, 8, C(0x4fc3f7)); c.ring(30 + w, y - 14, 14, 7, C(0x4fc3f7)); } },
  ball: (c) => { c.circle(120, 92, 58, C(0xe53935)); c.fill((x, y) => Math.hypot(x - 120, y - 92) < 58 && Math.abs(y - 92) < 12, [62, 80, 178, 104], C(0xffffff)); },
  football: (c) => { c.circle(120, 92, 60, C(0xffffff)); c.ring(120, 92, 60, 3, C(0x212121)); c.polygon([[120, 70], [141, 85], [133, 110], [107, 110], [99, 85]], C(0x212121)); },
  basketball: (c) => { c.circle(120, 92, 60, C(0xfb8c00)); c.line(60, 92, 180, 92, 3, C(0x4e342e)); c.line(120, 32, 120, 152, 3, C(0x4e342e)); c.ring(60, 92, 40, 3, C(0x4e342e)); c.ring(180, 92, 40, 3, C(0x4e342e)); },
  book: (c) => { c.roundRect(46, 40, 148, 104, 8, C(0x1e88e5)); c.roundRect(54, 48, 64, 88, 4, C(0xffffff)); c.roundRect(122, 48, 64, 88, 4, C(0xffffff)); for (let i = 0; i < 5; i++) { c.line(62, 64 + i * 14, 110, 64 + i * 14, 3, C(0xb0bec5)); c.line(130, 64 + i * 14, 178, 64 + i * 14, 3, C(0xb0bec5)); } },
  pen: (c) => { c.polygon([[50, 140], [172, 46], [186, 60], [64, 154]], C(0x1565c0)); c.polygon([[50, 140], [64, 154], [38, 164]], C(0x212121)); },
  pencil: (c) => { c.polygon([[60, 130], [170, 50], [186, 70], [76, 150]], C(0xfdd835)); c.polygon([[60, 130], [76, 150], [40, 160]], C(0xffcc80)); c.polygon([[44, 154], [50, 160], [40, 160]], C(0x212121)); c.polygon([[170, 50], [186, 70], [198, 62], [182, 42]], C(0xf48fb1)); },
  // Seventeen marks stand 11 px apart from x 34 to 210, inside the ruler's 24 to 216; even ones
  // are 18 px long and odd ones 10.
  ruler: (c) => { c.roundRect(24, 70, 192, 44, 6, C(0xffca28)); for (let i = 0; i < 17; i++) c.line(34 + i * 11, 70, 34 + i * 11, 70 + (i % 2 ? 10 : 18), 2, C(0x5d4037)); },
  bag: (c) => { c.ring(120, 58, 26, 8, C(0x5d4037)); c.roundRect(60, 56, 120, 100, 18, C(0xef5350)); c.roundRect(84, 96, 72, 40, 8, C(0xe57373)); },
  schoolbag: (c) => DRAWINGS.bag(c),
  // The handle's ring is drawn first so that the body covers the part of it that would show inside
  // the cup.
  cup: (c) => { c.ring(172, 92, 22, 9, C(0x26a69a)); c.polygon([[72, 50], [168, 50], [158, 150], [82, 150]], C(0x26a69a)); c.roundRect(66, 44, 108, 12, 6, C(0x00897b)); },
  key: (c) => { c.ring(76, 90, 30, 14, C(0xffb300)); c.roundRect(100, 84, 110, 14, 4, C(0xffb300)); c.roundRect(180, 96, 10, 22, 2, C(0xffb300)); c.roundRect(160, 96, 10, 16, 2, C(0xffb300)); },
  hat: (c) => { c.ellipse(120, 130, 96, 22, C(0x6d4c41)); c.roundRect(72, 56, 96, 80, 20, C(0x795548)); c.roundRect(72, 110, 96, 14, 0, C(0xe53935)); },
  cap: (c) => { c.fill((x, y) => Math.hypot(x - 110, y - 120) < 60 && y < 120, [50, 60, 170, 120], C(0x1e88e5)); c.ellipse(168, 122, 50, 12, C(0x1565c0)); c.circle(110, 60, 6, C(0x1565c0)); },
  car: (c) => { c.roundRect(30, 90, 180, 44, 14, C(0xe53935)); c.polygon([[70, 92], [92, 56], [158, 56], [180, 92]], C(0xe53935)); c.polygon([[84, 90], [100, 64], [124, 64], [124, 90]], C(0xbbdefb)); c.polygon([[132, 90], [132, 64], [152, 64], [166, 90]], C(0xbbdefb)); wheel(c, 72, 136, 16); wheel(c, 168, 136, 16); },
  // Repaints the lower body of the car in yellow and leaves the red cabin. The new body reaches
  // down to y 134 and would cover the tops of the wheels, which begin at y 120, so both are drawn
  // again.
  taxi: (c) => { DRAWINGS.car(c); c.roundRect(30, 90, 180, 44, 14, C(0xfdd835)); c.roundRect(104, 44, 32, 12, 3, C(0x212121)); wheel(c, 72, 136, 16); wheel(c, 168, 136, 16); },
  bus: (c) => { c.roundRect(24, 46, 192, 92, 14, C(0xffb300)); for (let i = 0; i < 5; i++) c.roundRect(36 + i * 36, 58, 28, 30, 4, C(0xbbdefb)); c.roundRect(24, 104, 192, 8, 0, C(0xf57c00)); wheel(c, 66, 140, 16); wheel(c, 174, 140, 16); },
  train: (c) => { c.roundRect(30, 58, 150, 80, 10, C(0x43a047)); c.roundRect(150, 36, 40, 102, 8, C(0x2e7d32)); c.roundRect(40, 70, 30, 26, 4, C(0xbbdefb)); c.roundRect(82, 70, 30, 26, 4, C(0xbbdefb)); c.roundRect(158, 50, 24, 24, 4, C(0xbbdefb)); wheel(c, 60, 142, 14); wheel(c, 110, 142, 14); wheel(c, 166, 142, 14); },
  plane: (c) => { c.roundRect(30, 80, 180, 26, 13, C(0x90a4ae)); c.polygon([[100, 88], [150, 88], [96, 24], [80, 24]], C(0x78909c)); c.polygon([[100, 98], [150, 98], [96, 160], [80, 160]], C(0x78909c)); c.polygon([[30, 90], [52, 90], [34, 52], [22, 52]], C(0x78909c)); },
  boat: (c) => { c.polygon([[40, 120], [200, 120], [172, 150], [68, 150]], C(0x8d6e63)); c.line(120, 30, 120, 120, 5, C(0x5d4037)); c.polygon([[124, 34], [124, 112], [184, 112]], C(0xffffff)); c.polygon([[116, 44], [116, 112], [70, 112]], C(0xffcc80)); },
  ship: (c) => { c.polygon([[20, 110], [220, 110], [192, 152], [48, 152]], C(0x37474f)); c.roundRect(60, 70, 120, 40, 4, C(0xeceff1)); c.roundRect(96, 40, 26, 32, 3, C(0xe53935)); for (let i = 0; i < 4; i++) c.circle(80 + i * 26, 90, 6, C(0x42a5f5)); },
  bike: (c) => { c.ring(66, 120, 30, 6, C(0x263238)); c.ring(176, 120, 30, 6, C(0x263238)); c.line(66, 120, 110, 70, 6, C(0xe53935)); c.line(110, 70, 176, 120, 6, C(0xe53935)); c.line(110, 70, 160, 70, 6, C(0xe53935)); c.line(66, 120, 120, 120, 6, C(0xe53935)); c.line(120, 120, 160, 70, 6, C(0xe53935)); c.line(160, 70, 170, 52, 5, C(0x263238)); },
  house: (c) => { c.roundRect(56, 84, 128, 84, 4, C(0xffcc80)); c.polygon([[40, 88], [120, 24], [200, 88]], C(0xe53935)); c.roundRect(104, 118, 32, 50, 4, C(0x795548)); c.roundRect(70, 100, 24, 22, 3, C(0xbbdefb)); c.roundRect(146, 100, 24, 22, 3, C(0xbbdefb)); },
  home: (c) => DRAWINGS.house(c),
  door: (c) => { c.roundRect(76, 20, 88, 150, 8, C(0x8d6e63)); c.roundRect(86, 32, 68, 52, 4, C(0xa1887f)); c.roundRect(86, 96, 68, 60, 4, C(0xa1887f)); c.circle(150, 96, 6, C(0xffca28)); },
  window: (c) => { c.roundRect(54, 26, 132, 128, 6, C(0xffffff)); c.roundRect(62, 34, 56, 54, 2, C(0x90caf9)); c.roundRect(122, 34, 56, 54, 2, C(0x90caf9)); c.roundRect(62, 92, 56, 54, 2, C(0x90caf9)); c.roundRect(122, 92, 56, 54, 2, C(0x90caf9)); },
  chair: (c) => { c.roundRect(80, 30, 80, 70, 8, C(0xa1887f)); c.roundRect(70, 96, 100, 16, 4, C(0x8d6e63)); c.roundRect(76, 110, 10, 56, 2, C(0x6d4c41)); c.roundRect(154, 110, 10, 56, 2, C(0x6d4c41)); },
  table: (c) => { c.roundRect(30, 70, 180, 18, 4, C(0x8d6e63)); c.roundRect(44, 86, 12, 80, 2, C(0x6d4c41)); c.roundRect(184, 86, 12, 80, 2, C(0x6d4c41)); },
  desk: (c) => { DRAWINGS.table(c); c.roundRect(120, 88, 60, 40, 3, C(0xa1887f)); c.roundRect(140, 104, 20, 6, 3, C(0x4e342e)); },
  bed: (c) => { c.roundRect(26, 92, 188, 40, 8, C(0x90caf9)); c.roundRect(26, 56, 20, 110, 6, C(0x8d6e63)); c.roundRect(194, 80, 20, 86, 6, C(0x8d6e63)); c.roundRect(50, 76, 50, 24, 10, C(0xffffff)); },
  sofa: (c) => { c.roundRect(46, 60, 148, 60, 16, C(0x7986cb)); c.roundRect(30, 90, 180, 50, 14, C(0x5c6bc0)); c.roundRect(44, 136, 10, 20, 2, C(0x3e2723)); c.roundRect(186, 136, 10, 20, 2, C(0x3e2723)); },
  egg: (c) => { c.ellipse(120, 96, 46, 60, C(0xfff8e1)); c.ellipse(106, 74, 8, 14, C(0xffffff), 0.3); },
  cake: (c) => { c.roundRect(50, 90, 140, 64, 10, C(0xf8bbd0)); c.roundRect(50, 82, 140, 20, 10, C(0xffffff)); c.roundRect(116, 48, 8, 36, 2, C(0x64b5f6)); c.ellipse(120, 40, 6, 10, C(0xffb300)); for (let i = 0; i < 5; i++) c.circle(66 + i * 27, 124, 5, C(0xe53935)); },
  milk: (c) => { c.roundRect(80, 60, 80, 104, 10, C(0xffffff)); c.polygon([[80, 62], [160, 62], [140, 30], [100, 30]], C(0xbbdefb)); c.roundRect(100, 18, 40, 14, 4, C(0x1e88e5)); c.roundRect(80, 96, 80, 30, 0, C(0x90caf9)); },
  bread: (c) => { c.roundRect(40, 80, 160, 70, 16, C(0xd7a86e)); c.circle(80, 84, 36, C(0xd7a86e)); c.circle(160, 84, 36, C(0xd7a86e)); c.circle(120, 76, 40, C(0xd7a86e)); for (let i = 0; i < 3; i++) c.line(86 + i * 34, 70, 100 + i * 34, 96, 4, C(0xa1887f)); },
  juice: (c) => { c.polygon([[84, 44], [156, 44], [146, 160], [94, 160]], C(0xe3f2fd)); c.polygon([[88, 80], [152, 80], [146, 156], [94, 156]], C(0xffa726)); c.line(134, 20, 126, 100, 5, C(0xe53935)); c.circle(160, 50, 16, C(0xfb8c00)); },
  tea: (c) => { c.ring(174, 96, 18, 8, C(0xffffff)); c.fill((x, y) => Math.hypot(x - 120, y - 80) < 56 && y > 80, [64, 80, 176, 136], C(0xffffff)); c.ellipse(120, 82, 56, 10, C(0x8d6e63)); c.ellipse(120, 148, 70, 10, C(0xeceff1)); },
  // The heap reaches 10 px below the bowl's top edge, so the two overlap without a gap; the rim
  // ellipse is painted last, over the place where they meet.
  rice: (c) => { c.fill((x, y) => Math.hypot(x - 120, y - 80) < 70 && y > 80, [50, 80, 190, 150], C(0x42a5f5)); c.fill((x, y) => Math.hypot(x - 120, y - 90) < 56 && y <= 90, [64, 34, 176, 90], C(0xffffff)); c.ellipse(120, 82, 70, 8, C(0x1e88e5)); },
  cat: animal(0xffb74d, (c) => { c.polygon([[68, 70], [80, 20], [112, 50]], C(0xffb74d)); c.polygon([[172, 70], [160, 20], [128, 50]], C(0xffb74d)); }, (c) => { c.polygon([[112, 104], [128, 104], [120, 112]], C(0xf06292)); for (const s of [-1, 1]) for (const d of [-6, 4]) c.line(120 + s * 20, 110 + d / 2, 120 + s * 56, 104 + d, 2, C(0x5d4037)); }),
  dog: animal(0xbcaaa4, (c) => { c.ellipse(70, 80, 18, 40, C(0x795548), 0.3); c.ellipse(170, 80, 18, 40, C(0x795548), -0.3); }, (c) => { c.ellipse(120, 116, 26, 18, C(0xefebe9)); c.ellipse(120, 106, 10, 7, C(0x212121)); }),
  rabbit: animal(0xf5f5f5, (c) => { c.ellipse(96, 30, 14, 42, C(0xf5f5f5)); c.ellipse(144, 30, 14, 42, C(0xf5f5f5)); c.ellipse(96, 30, 7, 32, C(0xf8bbd0)); c.ellipse(144, 30, 7, 32, C(0xf8bbd0)); }, (c) => c.polygon([[112, 106], [128, 106], [120, 114]], C(0xf06292))),
  panda: animal(0xffffff, (c) => { c.circle(74, 50, 20, C(0x212121)); c.circle(166, 50, 20, C(0x212121)); }, (c) => { c.ellipse(100, 88, 16, 20, C(0x212121), 0.5); c.ellipse(140, 88, 16, 20, C(0x212121), -0.5); c.circle(100, 86, 5, C(0xffffff)); c.circle(140, 86, 5, C(0xffffff)); c.ellipse(120, 112, 10, 7, C(0x212121)); }),
  bear: animal(0x8d6e63, (c) => { c.circle(74, 50, 22, C(0x8d6e63)); c.circle(166, 50, 22, C(0x8d6e63)); c.circle(74, 50, 11, C(0xd7ccc8)); c.circle(166, 50, 11, C(0xd7ccc8)); }, (c) => { c.ellipse(120, 116, 26, 18, C(0xd7ccc8)); c.ellipse(120, 108, 10, 7, C(0x3e2723)); }),
  tiger: animal(0xffa726, (c) => { c.circle(76, 52, 18, C(0xffa726)); c.circle(164, 52, 18, C(0xffa726)); }, (c) => { for (const x of [104, 120, 136]) c.line(x, 44, x, 62, 5, C(0x3e2723)); c.ellipse(120, 118, 28, 18, C(0xfff3e0)); c.ellipse(120, 108, 9, 6, C(0x3e2723)); }),
  // The mane's circles come before the head so that only their outer parts show. animal returns a
  // function, hence the call with (c) at the end, and it needs an ear callback, hence the empty
  // one. cc is the same canvas as c.
  lion: (c) => { for (let i = 0; i < 14; i++) { const a = (i * Math.PI) / 7; c.circle(120 + Math.cos(a) * 58, 96 + Math.sin(a) * 58, 22, C(0xbf360c)); } animal(0xffb74d, () => {}, (cc) => { cc.ellipse(120, 116, 24, 16, C(0xfff3e0)); cc.ellipse(120, 108, 9, 6, C(0x3e2723)); })(c); },
  monkey: animal(0x8d6e63, (c) => { c.circle(62, 96, 20, C(0xffcc80)); c.circle(178, 96, 20, C(0xffcc80)); }, (c) => { c.ellipse(120, 110, 40, 30, C(0xffcc80)); c.circle(100, 86, 7, C(0x212121)); c.circle(140, 86, 7, C(0x212121)); smile(c, 120, 114, 14, 0x5d4037); }),
  duck: (c) => { c.ellipse(130, 126, 66, 38, C(0xfdd835)); c.circle(92, 76, 34, C(0xfdd835)); c.polygon([[58, 76], [58, 94], [30, 86]], C(0xfb8c00)); c.circle(88, 70, 6, C(0x212121)); c.ellipse(146, 118, 30, 14, C(0xfbc02d), -0.3); },
  bird: (c) => { c.ellipse(116, 100, 56, 40, C(0x42a5f5)); c.circle(160, 74, 26, C(0x42a5f5)); c.polygon([[184, 72], [206, 80], [184, 86]], C(0xffa000)); c.circle(166, 68, 5, C(0x212121)); c.ellipse(104, 96, 32, 16, C(0x1e88e5), -0.4); c.polygon([[60, 96], [24, 80], [30, 112]], C(0x1e88e5)); },
  fish: (c) => { c.ellipse(110, 92, 66, 40, C(0xff7043)); c.polygon([[170, 92], [214, 56], [214, 128]], C(0xff7043)); c.circle(80, 84, 8, C(0xffffff)); c.circle(80, 84, 4, C(0x212121)); for (let i = 0; i < 3; i++) c.ring(112 + i * 18, 94, 12, 3, C(0xffab91)); },
  // The white is the overlap of two circles of radius 90 centred above and below. It reaches from
  // y 54 to 130, and its corners lie at about x 47 and 193, level with the iris centre at y 92.
  eye: (c) => { c.fill((x, y) => Math.hypot(x - 120, y - 40) < 90 && Math.hypot(x - 120, y - 144) < 90, [30, 40, 210, 144], C(0xffffff)); c.circle(120, 92, 30, C(0x6d4c41)); c.circle(120, 92, 14, C(0x212121)); c.circle(128, 84, 5, C(0xffffff)); },
  // Inside the arrow, face is the helper defined above and not this entry, because an object key
  // creates no variable; the call does not recurse.
  face: (c) => { face(c, 120, 92, 64); smile(c, 120, 112, 22); c.circle(84, 110, 8, C(0xf48fb1, 0.6)); c.circle(156, 110, 8, C(0xf48fb1, 0.6)); },
  head: (c) => { c.circle(120, 84, 62, C(0x4e342e)); face(c, 120, 98, 56); smile(c, 120, 116, 18); },
  // 4900 and 2500 are the squares of the half-width 70 and the depth 50, so the lower half of the
  // ellipse fills exactly the bounds given after it.
  mouth: (c) => { c.fill((x, y) => (x - 120) ** 2 / 4900 + (y - 80) ** 2 / 2500 <= 1 && y > 80, [50, 80, 190, 130], C(0xc62828)); c.roundRect(74, 80, 92, 12, 4, C(0xffffff)); },
  // The distance of i from 1.5 sets the finger tops at y 42, 34, 34 and 42, which makes the two
  // middle fingers the longest.
  hand: (c) => { c.roundRect(80, 84, 84, 80, 26, C(0xffcc80)); for (let i = 0; i < 4; i++) c.roundRect(82 + i * 21, 30 + Math.abs(i - 1.5) * 8, 18, 70, 9, C(0xffcc80)); c.roundRect(150, 96, 18, 56, 9, C(0xffcc80)); },
  // The longer hand points up and the shorter one right, so the clock shows three o'clock. The
  // twelve marks sit 30 degrees apart, inside the rim.
  clock: (c) => { c.circle(120, 90, 70, C(0xffffff)); c.ring(120, 90, 70, 8, C(0x1e88e5)); for (let i = 0; i < 12; i++) { const a = (i * Math.PI) / 6; c.circle(120 + Math.cos(a) * 56, 90 + Math.sin(a) * 56, 3, C(0x455a64)); } c.line(120, 90, 120, 42, 6, C(0x212121)); c.line(120, 90, 156, 90, 6, C(0x212121)); },
  "o'clock": (c) => DRAWINGS.clock(c),
  // The fold lines stand at x 90 and 150, where the upper and lower edges change direction; move
  // them together with those corners.
  map: (c) => { c.polygon([[30, 40], [90, 28], [150, 40], [210, 28], [210, 150], [150, 162], [90, 150], [30, 162]], C(0xfff59d)); c.line(90, 28, 90, 150, 2, C(0xbdbdbd)); c.line(150, 40, 150, 162, 2, C(0xbdbdbd)); c.circle(170, 80, 8, C(0xe53935)); c.line(50, 120, 170, 80, 3, C(0x1e88e5)); },
  zoo: (c) => { DRAWINGS.tree(c); },
  notebook: (c) => { c.roundRect(66, 24, 112, 140, 8, C(0x66bb6a)); for (let i = 0; i < 7; i++) c.ring(66, 40 + i * 18, 6, 3, C(0x455a64)); c.roundRect(88, 50, 70, 20, 4, C(0xffffff)); },
  eraser: (c) => { c.polygon([[40, 110], [150, 60], [200, 90], [90, 140]], C(0xf48fb1)); c.polygon([[150, 60], [200, 90], [200, 104], [150, 74]], C(0xec407a)); c.polygon([[40, 110], [90, 140], [90, 154], [40, 124]], C(0x42a5f5)); },
  crayon: (c) => { for (let i = 0; i < 4; i++) { const x = 60 + i * 38; const col = [0xe53935, 0x1e88e5, 0xfdd835, 0x43a047][i]; c.roundRect(x, 60, 26, 100, 4, C(col)); c.polygon([[x, 62], [x + 26, 62], [x + 13, 30]], C(col)); } },
  computer: (c) => { c.roundRect(40, 30, 160, 104, 8, C(0x37474f)); c.roundRect(50, 40, 140, 84, 4, C(0x4fc3f7)); c.roundRect(108, 134, 24, 18, 0, C(0x546e7a)); c.roundRect(76, 150, 88, 10, 4, C(0x455a64)); },
  phone: (c) => { c.roundRect(86, 20, 68, 140, 12, C(0x263238)); c.roundRect(92, 34, 56, 104, 4, C(0x81d4fa)); c.circle(120, 148, 5, C(0x90a4ae)); },
  telephone: (c) => DRAWINGS.phone(c),
  fridge: (c) => { c.roundRect(74, 16, 92, 152, 10, C(0xeceff1)); c.line(74, 70, 166, 70, 3, C(0xb0bec5)); c.roundRect(150, 34, 6, 24, 3, C(0x90a4ae)); c.roundRect(150, 86, 6, 36, 3, C(0x90a4ae)); },
  // The angles lie between 0 and pi, where the sine is positive, and y grows downwards, so all
  // four rays point down from the lamp.
  light: (c) => { c.line(120, 0, 120, 40, 4, C(0x455a64)); c.fill((x, y) => Math.hypot(x - 120, y - 100) < 56 && y < 100, [64, 44, 176, 100], C(0x26a69a)); c.circle(120, 104, 18, C(0xfff176)); for (const a of [0.6, 1.2, 1.9, 2.5]) c.line(120 + Math.cos(a) * 30, 108 + Math.sin(a) * 30, 120 + Math.cos(a) * 50, 108 + Math.sin(a) * 50, 4, C(0xffd54f)); },
  glasses: (c) => { c.ring(80, 96, 32, 8, C(0x37474f)); c.ring(160, 96, 32, 8, C(0x37474f)); c.line(112, 92, 128, 92, 6, C(0x37474f)); c.line(48, 90, 24, 74, 6, C(0x37474f)); c.line(192, 90, 216, 74, 6, C(0x37474f)); },
  shoe: (c) => { c.polygon([[40, 80], [90, 80], [110, 106], [196, 112], [204, 140], [40, 140]], C(0x1e88e5)); c.roundRect(36, 136, 172, 14, 6, C(0xffffff)); },
  coat: (c) => { c.polygon([[80, 30], [160, 30], [200, 70], [180, 90], [170, 80], [170, 166], [70, 166], [70, 80], [60, 90], [40, 70]], C(0x8d6e63)); c.line(120, 40, 120, 166, 3, C(0x5d4037)); for (let i = 0; i < 4; i++) c.circle(128, 64 + i * 26, 4, C(0x3e2723)); },
  'T-shirt': (c) => { c.polygon([[84, 34], [156, 34], [204, 64], [184, 96], [166, 84], [166, 164], [74, 164], [74, 84], [56, 96], [36, 64]], C(0x26a69a)); c.fill((x, y) => Math.hypot(x - 120, y - 30) < 22, [98, 30, 142, 52], C(0xf1f8e9)); },
  shirt: (c) => { DRAWINGS['T-shirt'](c); c.polygon([[100, 34], [120, 60], [140, 34]], C(0xffffff)); },
  dress: (c) => { c.polygon([[96, 30], [144, 30], [150, 80], [196, 164], [44, 164], [90, 80]], C(0xec407a)); c.roundRect(90, 76, 60, 10, 4, C(0xad1457)); },
  skirt: (c) => { c.polygon([[84, 50], [156, 50], [200, 150], [40, 150]], C(0x7e57c2)); c.roundRect(80, 42, 80, 16, 4, C(0x512da8)); },
  sock: (c) => { c.polygon([[96, 20], [144, 20], [144, 110], [190, 124], [186, 160], [100, 160], [96, 120]], C(0xef5350)); c.roundRect(96, 20, 48, 18, 2, C(0xffffff)); },
  jacket: (c) => { DRAWINGS.coat(c); c.roundRect(70, 150, 100, 16, 2, C(0x5d4037)); },
};

/**
 * Returns null when the word has no entry, which tells the main loop to make a meaning card
 * instead. The background is laid down before the drawing runs, since it fills the whole canvas.
 */
function drawWord(word) {
  const draw = DRAWINGS[word.word];
  if (!draw) return null;
  const c = new Canvas(W, H);
  c.roundRect(0, 0, W, H, 0, rgb(PASTELS[hash(word.word) % PASTELS.length]));
  draw(c);
  return png(c);
}

/** A card with the first meaning, for the words no drawing can show. */
function meaningCard(word) {
  const c = new Canvas(W, H);
  c.roundRect(0, 0, W, H, 0, rgb(PASTELS[hash(word.word) % PASTELS.length]));
  c.roundRect(18, 18, W - 36, H - 36, 18, rgb(0xffffff, 0.9));
  c.circle(34, 34, 10, rgb(0x00c0a3, 0.5));
  c.circle(W - 34, H - 34, 10, rgb(0xfbbc01, 0.6));
  // Keeps the part before the first full-width semicolon, so one sense is shown even when an entry
  // lists several. The word needs at least one entry in means; an empty list throws here and ends
  // the run.
  const mean = word.means[0].mean.split('；')[0];
  // Chinese characters are about as wide as the font size, so the steps keep the line within the
  // 240 px card: 3 at 48 take 144 px, 5 at 36 take 180 and 8 at 26 take 208.
  const size = mean.length <= 3 ? 48 : mean.length <= 5 ? 36 : mean.length <= 8 ? 26 : 20;
  return withText(png(c), [{ text: mean, size, colour: '0x37474f', y: '(h-text_h)/2' }]);
}

// ---------- covers (180 x 240) ----------
const TYPE_STYLE = {
  1: { base: 0x00a98f, band: 0x00c0a3, label: '单词' },
  2: { base: 0x1e6fb8, band: 0x42a5f5, label: '句子' },
  4: { base: 0x8e4fb0, band: 0xb27ad0, label: '阅读' },
};

/** A title in lines of at most six characters, broken at "·" first and then evenly. */
const titleLines = (title) =>
  title
    .split('·')
    .flatMap((part) => {
      // Rounding up gives the fewest lines of six characters or less. A part of no length, as a
      // "·" at either end leaves, gives 0 and therefore no line at all.
      const n = Math.ceil(part.length / 6);
      // Spreads the characters over those lines instead of filling each to six: ten become 5 and 5
      // rather than 6 and 4, and thirteen become 5, 5 and 3. The result stays at six or below.
      const per = Math.ceil(part.length / n);
      return Array.from({ length: n }, (_, i) => part.slice(i * per, (i + 1) * per));
    })
    .join('\n');

function cover(book, type, editionName) {
  // type must be a key of TYPE_STYLE, that is 1, 2 or 4; with another number s is undefined and
  // the first use of s.base throws.
  const s = TYPE_STYLE[type];
  const c = new Canvas(180, 240);
  c.roundRect(0, 0, 180, 240, 0, rgb(s.base));
  c.roundRect(0, 160, 180, 80, 0, rgb(s.band));
  c.circle(166, 150, 40, rgb(0xffffff, 0.12));
  c.circle(10, 236, 30, rgb(0xffffff, 0.12));
  // The pill and the badge below are centred by hand on the 180 px width: 45 + 90 + 45 and 56 + 68
  // + 56. Their texts are placed by the fixed y values 18 and 196 further down, so move shape and
  // text together.
  c.roundRect(45, 14, 90, 28, 14, rgb(0xffffff, 0.92));
  c.roundRect(56, 192, 68, 28, 14, rgb(0xfbbc01));
  // the edition is on the pill and the kind on the badge, so the title drops both
  const title = book.book_name.replace(/^(人教版|外研版|北师大版)/, '').replace(/(单词|句子)$/, '');
  // The edition is written in the cover's base colour. Padding restores the leading zeros that
  // toString(16) drops: 0x00a98f gives "a98f", which becomes "00a98f"; without it the colour would
  // not have its six digits.
  return withText(png(c), [
    { text: editionName, size: 15, colour: `0x${s.base.toString(16).padStart(6, '0')}`, y: 18 },
    { text: titleLines(title), size: 22, colour: 'white', y: 68 },
    { text: s.label, size: 15, colour: '0x4e342e', y: 196 },
  ]);
}

// All the drawing happens inside this try so that the work folder is removed even when a seed file
// is malformed or ffmpeg fails; the error itself still ends the script.
try {
  // Maps each version code to the name printed on the cover's pill. A book whose code is not
  // listed would get undefined as its name, so the library file has to cover the codes used in all
  // three book files.
  const editions = new Map(readSeed('library.json').editions.map((e) => [e.version_code, e.version_name]));
  // The type comes from this pairing and not from the book's own data. A further book file needs a
  // pair here and a matching entry in TYPE_STYLE.
  for (const [file, type] of [['word_books.json', 1], ['sentence_books.json', 2], ['article_books.json', 4]]) {
    for (const book of readSeed(file).books) write(`${SEED}/oss/book/cover/${book.book_id}.png`, cover(book, type, editions.get(book.version_code)));
  }
  let drawn = 0;
  for (const word of readSeed('words.json').words) {
    const drawing = drawWord(word);
    if (drawing) drawn++;
    // meaningCard is evaluated only when drawWord returned null, so ffmpeg is started just for the
    // words without a drawing. Files are named by source_id, not by the word.
    write(`${SEED}/oss/english/word/pic/${word.source_id}.png`, drawing ?? meaningCard(word));
  }
  console.log(`${drawn} words drawn, the others carry their meaning`);
} finally {
  // recursive is needed because the folder still holds the last pictures and text files; force
  // keeps a folder that is already gone from raising an error that would hide the first one.
  rmSync(work, { recursive: true, force: true });
}
