// Draws the slow speaker of the word pages, still and playing, and writes:
//   public/assets/images/voice_slow.png, public/assets/images/voice_slow.gif
// The normal speaker's shape in amber, with a snail's shell beside the cone; its arcs pulse at half speed.
// Run: node scripts/make_voice_slow_art.mjs
import { Canvas, gif, png, rgb, write } from './art_kit.mjs';

const S = 72;
const AMBER = 0xf5a623;

function speaker(waves, aa = true) {
  const c = new Canvas(S, S);
  const paint = rgb(AMBER);
  c.roundRect(8, 27, 11, 18, 2, paint, aa);
  c.polygon([[17, 28], [32, 14], [32, 58], [17, 44]], paint, aa);
  for (let i = 0; i < waves; i++) {
    const r = 10 + i * 9;
    c.fill(
      (x, y) => {
        const dx = x - 34;
        const dy = y - 36;
        return dx > 0 && Math.abs(dy) < dx * 1.6 && Math.abs(Math.hypot(dx, dy) - r) <= 2.4;
      },
      [34, 36 - r - 3, 34 + r + 3, 36 + r + 3],
      paint,
      aa,
    );
  }
  // The shell: a ring under the cone.
  c.fill((x, y) => Math.abs(Math.hypot(x - 14, y - 62) - 6) <= 2, [6, 54, 22, 70], paint, aa);
  return c;
}

function playing() {
  const palette = [[0, 0, 0], [(AMBER >> 16) & 255, (AMBER >> 8) & 255, AMBER & 255]];
  const frames = [0, 1, 2, 3].map((waves) => {
    const rgba = speaker(waves, false).rgba8();
    const indices = new Uint8Array(S * S);
    for (let i = 0; i < S * S; i++) if (rgba[i * 4 + 3] >= 128) indices[i] = 1;
    return indices;
  });
  return gif(S, S, palette, frames, 60);
}

write('public/assets/images/voice_slow.png', png(speaker(3)));
write('public/assets/images/voice_slow.gif', playing());
