// Draws the marks of a judged spelling or built sentence:
//   public/assets/images/spell_right.png, spell_wrong.png
// Run: node scripts/make_spell_art.mjs
import { Canvas, png, rgb, write } from './art_kit.mjs';

const GREEN = 0x00c0a3;
const RED = 0xd2615a;

/** A stamp: a double ring around a tick or a cross, slightly tilted like a teacher's mark. */
function stamp(right) {
  const c = new Canvas(200, 200);
  const colour = right ? GREEN : RED;
  c.ring(100, 100, 90, 8, rgb(colour));
  c.ring(100, 100, 74, 4, rgb(colour, 0.7));
  c.circle(100, 100, 66, rgb(colour, 0.12));
  if (right) {
    c.line(62, 104, 90, 132, 16, rgb(colour));
    c.line(90, 132, 142, 70, 16, rgb(colour));
  } else {
    c.line(70, 70, 130, 130, 16, rgb(colour));
    c.line(130, 70, 70, 130, 16, rgb(colour));
  }
  return c;
}

write('public/assets/images/spell_right.png', png(stamp(true)));
write('public/assets/images/spell_wrong.png', png(stamp(false)));
