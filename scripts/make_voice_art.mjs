// Draws the speaker of the sound button, still and playing, and writes:
//   public/assets/images/voice.png, public/assets/images/voice.gif
// Run: node scripts/make_voice_art.mjs
import { Canvas, gif, png, rgb, write } from './art_kit.mjs';

const S = 72;
const GREEN = 0x00c0a3;

/** The speaker and the first `waves` of its three sound arcs. */
function speaker(waves, aa = true) {
  const c = new Canvas(S, S);
  const paint = rgb(GREEN);
  c.roundRect(10, 27, 12, 18, 2, paint, aa);
  c.polygon([[20, 28], [36, 14], [36, 58], [20, 44]], paint, aa);
  for (let i = 0; i < waves; i++) {
    const r = 11 + i * 10;
    // The right half of a ring, a little less than a half circle.
    c.fill(
      (x, y) => {
        const dx = x - 38;
        const dy = y - 36;
        return dx > 0 && Math.abs(dy) < dx * 1.6 && Math.abs(Math.hypot(dx, dy) - r) <= 2.6;
      },
      [38, 36 - r - 3, 38 + r + 3, 36 + r + 3],
      paint,
      aa,
    );
  }
  return c;
}

function playing() {
  const palette = [[0, 0, 0], [(GREEN >> 16) & 255, (GREEN >> 8) & 255, GREEN & 255]];
  const frames = [0, 1, 2, 3].map((waves) => {
    const rgba = speaker(waves, false).rgba8();
    const indices = new Uint8Array(S * S);
    for (let i = 0; i < S * S; i++) if (rgba[i * 4 + 3] >= 128) indices[i] = 1;
    return indices;
  });
  return gif(S, S, palette, frames, 30);
}

write('public/assets/images/voice.png', png(speaker(3)));
write('public/assets/images/voice.gif', playing());
