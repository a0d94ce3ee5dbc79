// Draws the pictures of the account pages and writes them as PNG:
//   public/assets/images/mine_info_photo.png (the camera badge over the avatar)
// The drawing and the PNG writer come from art_kit.mjs, shared with make_widget_art.mjs.
// Run: node scripts/make_account_art.mjs
import { Canvas, png, rgb, write } from './art_kit.mjs';

// ---------- pictures ----------
const TEAL = 0x00c0a3;
const WHITE = 0xffffff;

/** A white camera on a teal disc with a white rim, drawn at 3x for sharp phones. */
function cameraBadge() {
  const S = 78;
  const c = new Canvas(S, S);
  const m = S / 2;
  c.circle(m, m, 38, rgb(WHITE));
  c.circle(m, m, 34, rgb(TEAL));
  // Body, the viewfinder bump and the lens.
  c.roundRect(18, 28, 42, 28, 6, rgb(WHITE));
  c.roundRect(30, 22, 18, 10, 3, rgb(WHITE));
  c.circle(m, 42, 10, rgb(TEAL));
  c.circle(m, 42, 6.5, rgb(WHITE));
  c.circle(m, 42, 4, rgb(TEAL));
  c.circle(53, 33, 2, rgb(TEAL));
  return c;
}

write('public/assets/images/mine_info_photo.png', png(cameraBadge()));
