// Draws the app's own pictures for the shared widgets and writes them as PNG and GIF:
//   public/assets/images/study_empty.png, public/assets/images/study.png, public/assets/animal/loading.gif
// Run: node scripts/make_widget_art.mjs
import { Canvas, gif, png, rgb, write } from './art_kit.mjs';

// ---------- pictures ----------
const TEAL = 0x00c0a3;
/**
 * The darker teal is used for book covers, in the open book of the empty picture and in the middle
 * book of the stack.
 */
const TEAL_DARK = 0x01a9ad;
const YELLOW = 0xfbbc01;

/**
 * Draws around the spine at cx, with baseY as the foot of the pages there. The cover goes first
 * because later shapes paint over it; it sticks out 8 past each side and 10 below baseY, so an
 * edge stays visible round the pages.
 */
function openBook(c, cx, baseY, w, h, cover, page, line) {
  // Cover, two pages bent up to the spine, and a few lines of text on each.
  c.roundRect(cx - w / 2 - 8, baseY - h + 10, w + 16, h, 14, rgb(cover));
  // Every horizontal offset is multiplied by side, so one set of numbers gives both pages as
  // mirror images.
  for (const side of [-1, 1]) {
    const outer = cx + (side * w) / 2;
    c.polygon(
      [
        [cx, baseY - h + 6],
        [cx + side * w * 0.25, baseY - h - 8],
        [outer, baseY - h + 2],
        [outer, baseY - 4],
        [cx + side * w * 0.25, baseY - 14],
        [cx, baseY],
      ],
      rgb(page),
    );
    for (let i = 0; i < 4; i++) {
      const y = baseY - h + 26 + i * ((h - 44) / 4);
      const x1 = cx + side * 18;
      // The fourth line stops short like the end of a paragraph: with w = 210 the first three
      // reach 89 from the spine and the last one 63.8.
      const x2 = cx + side * (w / 2 - 16 - (i === 3 ? w * 0.12 : 0));
      c.line(x1, y, x2, y + (side > 0 ? -4 : -4), 5, rgb(line));
    }
  }
  // Drawn last so that it covers the seam where the two pages meet.
  c.line(cx, baseY - h + 6, cx, baseY, 3, rgb(line));
}

function studyEmpty() {
  const c = new Canvas(360, 300);
  c.ellipse(180, 150, 150, 130, rgb(0xffffff, 0.22));
  c.ellipse(180, 262, 110, 14, rgb(0x004f52, 0.18));
  openBook(c, 180, 250, 210, 110, TEAL_DARK, 0xffffff, 0xb9ece3);
  // A sprout growing out of the book: nothing here yet, but something will be.
  c.line(180, 150, 180, 96, 7, rgb(0x3fa34d));
  c.ellipse(156, 98, 26, 13, rgb(0x6cc46f), -0.5);
  c.ellipse(204, 82, 30, 14, rgb(0x57b95c), 0.5);
  // A dot over the top of the stalk hides the joint with the leaves, so it has to come after them.
  c.ellipse(180, 94, 5, 5, rgb(0x3fa34d));
  c.star(90, 70, 16, rgb(YELLOW));
  c.star(280, 110, 11, rgb(0xffffff));
  c.star(300, 56, 7, rgb(YELLOW));
  c.circle(70, 140, 5, rgb(0xffffff, 0.9));
  c.circle(318, 196, 4, rgb(0xffffff, 0.9));
  return c;
}

function study() {
  const W = 640;
  const H = 320;
  const c = new Canvas(W, H);
  // The paint may also be a function of the pixel that returns red, green, blue and alpha. Here it
  // blends two colours from top to bottom: at y = 160, t is 0.5 and the colour is 187, 238, 232.
  c.roundRect(0, 0, W, H, 1, (x, y) => {
    const t = y / H;
    return [Math.round(0x8f + (0xe6 - 0x8f) * t), Math.round(0xe3 + (0xf9 - 0xe3) * t), Math.round(0xdb + (0xf4 - 0xdb) * t), 1];
  });
  // Sun and clouds.
  for (let i = 0; i < 12; i++) {
    // Twelve rays, 30 degrees apart, run from 40 to 52 from the centre, which leaves a gap round
    // the disc of radius 30.
    const a = (i * Math.PI) / 6;
    c.line(560 + 40 * Math.cos(a), 62 + 40 * Math.sin(a), 560 + 52 * Math.cos(a), 62 + 52 * Math.sin(a), 6, rgb(YELLOW));
  }
  c.circle(560, 62, 30, rgb(YELLOW));
  // Each cloud is x, y and a scale. Offsets and radii are all multiplied by the scale, so the
  // small cloud keeps the shape of the large one.
  for (const [x, y, s] of [
    [110, 62, 1],
    [330, 46, 0.7],
  ]) {
    c.ellipse(x, y + 12 * s, 62 * s, 22 * s, rgb(0xffffff));
    c.circle(x - 20 * s, y, 28 * s, rgb(0xffffff));
    c.circle(x + 18 * s, y - 8 * s, 34 * s, rgb(0xffffff));
  }
  // Hills, low, so that the picture still reads where the dialog fades it out.
  c.ellipse(140, 330, 300, 120, rgb(0x7fd6a8));
  c.ellipse(520, 350, 320, 140, rgb(0x5cc79a));
  // A stack of books with an apple, and an open book on the right, in the upper half.
  const books = [
    [190, 192, 190, 30, 0xf47c5c],
    [202, 162, 166, 30, TEAL_DARK],
    [186, 132, 180, 30, YELLOW],
  ];
  // The y values step by the book height of 30, so the books touch without overlapping; a new
  // height needs new y values too.
  for (const [x, y, w, h, col] of books) {
    c.roundRect(x, y, w, h, 6, rgb(col));
    c.roundRect(x + w - 26, y + 5, 20, h - 10, 3, rgb(0xffffff, 0.85));
    c.line(x + 14, y + h / 2, x + w - 40, y + h / 2, 3, rgb(0xffffff, 0.5));
  }
  // The centre at 108 plus the radius of 24 gives 132, the top edge of the upper book, so the
  // apple rests on it.
  c.circle(282, 108, 24, rgb(0xe8463b));
  c.ellipse(272, 100, 7, 10, rgb(0xffffff, 0.35), 0.5);
  c.line(282, 86, 286, 70, 4, rgb(0x6b4a2b));
  c.ellipse(298, 76, 13, 6, rgb(0x57b95c), -0.4);
  openBook(c, 470, 215, 170, 80, TEAL, 0xffffff, 0xb9ece3);
  c.star(90, 160, 14, rgb(0xffffff));
  c.star(600, 200, 10, rgb(0xffffff));
  c.star(400, 90, 8, rgb(YELLOW));
  return c;
}

/**
 * Draws one hop of a chick in ten frames, then turns each frame into palette indices for the GIF.
 * Edges are drawn without smoothing, so that no blended colours arise that the palette lacks.
 */
function loadingFrames() {
  const S = 200;
  const palette = [
    [0, 0, 0], // transparent
    [0xff, 0xd4, 0x3b], // body
    [0xff, 0xe9, 0x8f], // belly
    [0x33, 0x2a, 0x22], // eyes
    [0xff, 0xff, 0xff], // shine
    [0xff, 0x8a, 0x1f], // beak and feet
    [0xff, 0x9e, 0x9e], // cheeks
    [0xf0, 0xb4, 0x00], // wings and tuft
    [0xd9, 0xe6, 0xe4], // shadow
    [0x00, 0xc0, 0xa3], // dots
  ];
  const col = (i) => [...palette[i], 1];
  const frames = [];
  const N = 10;
  for (let f = 0; f < N; f++) {
    // t runs from 0 to 0.9 and never reaches 1, so the last frame does not repeat the pose of the
    // first. The lift is 0 in frame 0, 30 in frame 5 and about 9.3 in frame 9.
    const t = f / N;
    const lift = Math.sin(Math.PI * t) * 30;
    const squash = f === 0 ? 0.9 : 1;
    const c = new Canvas(S, S);
    const cx = 100;
    // The flattened body is moved down so that it stays on the ground: in frame 0 its lower edge
    // is 122 + 41.4 = 163.4, against 164 for the round body without lift.
    const cy = 118 - lift + (1 - squash) * 40;
    // The width grows as the height shrinks, which keeps rx * rx * ry constant and makes the
    // squash look soft.
    const rx = 46 / Math.sqrt(squash);
    const ry = 46 * squash;
    // The shadow stays on the ground and shrinks as the body rises, from 40 by 7 to 25 by 4.6 at
    // the top.
    c.ellipse(cx, 178, 40 - lift * 0.5, 7 - lift * 0.08, col(8), 0, false);
    // Feet and wings are drawn before the body, which hides the ends where they join it.
    for (const side of [-1, 1]) c.line(cx + side * 14, cy + ry - 4, cx + side * 18, cy + ry + 8, 5, col(5), false);
    const flap = Math.sin(2 * Math.PI * t) * 0.5;
    for (const side of [-1, 1]) c.ellipse(cx + side * (rx - 2), cy + 6, 12, 22, col(7), side * (0.6 + flap), false);
    c.ellipse(cx, cy, rx, ry, col(1), 0, false);
    c.ellipse(cx, cy + ry * 0.35, rx * 0.62, ry * 0.5, col(2), 0, false);
    c.ellipse(cx - 4, cy - ry - 4, 6, 12, col(7), -0.4, false);
    c.ellipse(cx + 6, cy - ry - 2, 5, 10, col(7), 0.5, false);
    for (const side of [-1, 1]) {
      c.circle(cx + side * 17, cy - 12, 7, col(3), false);
      // The shine is shifted to the right in both eyes and not mirrored, so the light seems to
      // come from one side.
      c.circle(cx + side * 17 + 2.5, cy - 15, 2.5, col(4), false);
      c.ellipse(cx + side * 30, cy + 4, 7, 4.5, col(6), 0, false);
    }
    c.polygon(
      [
        [cx - 8, cy - 2],
        [cx + 8, cy - 2],
        [cx, cy + 9],
      ],
      col(5),
      false,
    );
    // Three dots that light up in turn.
    for (let d = 0; d < 3; d++) {
      // Dividing by 3.34 splits ten frames among three dots: frames 0 to 3, 4 to 6 and 7 to 9.
      const on = Math.floor(f / 3.34) === d;
      c.circle(76 + d * 24, 196 - 4, on ? 4 : 2.5, col(9), false);
    }
    const rgba = c.rgba8();
    const indices = new Uint8Array(S * S);
    for (let i = 0; i < S * S; i++) {
      // A new array is all zeros, so pixels less than half opaque keep index 0, the transparent
      // entry.
      if (rgba[i * 4 + 3] < 128) continue;
      let best = 1;
      let dist = Infinity;
      // The nearest colour is sought from index 1 on, so an opaque dark pixel can never turn
      // transparent.
      for (let p = 1; p < palette.length; p++) {
        const d =
          (rgba[i * 4] - palette[p][0]) ** 2 + (rgba[i * 4 + 1] - palette[p][1]) ** 2 + (rgba[i * 4 + 2] - palette[p][2]) ** 2;
        if (d < dist) {
          dist = d;
          best = p;
        }
      }
      indices[i] = best;
    }
    frames.push(indices);
  }
  return gif(S, S, palette, frames, 10);
}

write('public/assets/images/study_empty.png', png(studyEmpty()));
write('public/assets/images/study.png', png(study()));
write('public/assets/animal/loading.gif', loadingFrames());
