// Draws the phonetics page's pictures (original art) and writes:
//   public/assets/images/qn_phonetic_bg.png     the phone background: soft light bubbles over teal
//   public/assets/images/qn_logo.png            the small logo of the page's top row
//   public/assets/images/qn_phonetic_voice.png  the speaker after each demo word
// Run: node --import tsx scripts/make_phonetic_art.ts
import { launchBrowser } from '../e2e/harness';

/**
 * Positions come from the index rather than a random source, so every run draws the same picture.
 * The remainders keep each centre inside the 414 by 896 background: for i = 5, x is 485 % 414 =
 * 71, y is 1055 % 896 = 159 and the radius is 24 + 5 = 29.
 */
const bubbles = Array.from({ length: 14 }, (_, i) => {
  const x = (i * 97) % 414;
  const y = (i * 211) % 896;
  const r = 24 + ((i * 37) % 60);
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="${(0.04 + (i % 4) * 0.02).toFixed(2)}"/>`;
}).join('');

/**
 * Each svg holds only inner markup, which the loop below wraps in an element of the given width
 * and height. There is no viewBox, so one drawing unit is one pixel and shapes past those bounds
 * are cut off.
 */
const art: Array<{ file: string; width: number; height: number; svg: string }> = [
  {
    file: 'qn_phonetic_bg.png',
    width: 414,
    height: 896,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fe0d2"/><stop offset="1" stop-color="#12c2b0"/></linearGradient></defs>
      <rect width="414" height="896" fill="url(#g)"/>${bubbles}`,
  },
  {
    file: 'qn_logo.png',
    width: 180,
    height: 60,
    svg: `<rect x="2" y="6" width="48" height="48" rx="12" fill="#01a9ad"/>
      <circle cx="26" cy="29" r="12" fill="none" stroke="#fff" stroke-width="5"/>
      <path d="M31 35 L40 44" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
      <text x="60" y="41" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="28" fill="#0b6e6b">Quillon</text>`,
  },
  {
    file: 'qn_phonetic_voice.png',
    width: 48,
    height: 48,
    svg: `<path d="M8 18 H16 L26 9 V39 L16 30 H8 Z" fill="#00c0a3"/>
      <path d="M31 17 Q36 24 31 31" fill="none" stroke="#00c0a3" stroke-width="3.5" stroke-linecap="round"/>
      <path d="M36 12 Q45 24 36 36" fill="none" stroke="#00c0a3" stroke-width="3.5" stroke-linecap="round"/>`,
  },
];

const browser = await launchBrowser();
for (const a of art) {
  const page = await browser.newPage({ viewport: { width: a.width, height: a.height } });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${a.width}" height="${a.height}">${a.svg}</svg></body></html>`,
  );
  // Omitting the background drops the browser's default white page, so the logo and the speaker
  // keep transparent surroundings. The phone background covers its whole area with its own
  // gradient.
  await page.screenshot({ path: `public/assets/images/${a.file}`, clip: { x: 0, y: 0, width: a.width, height: a.height }, omitBackground: true });
  await page.close();
}
await browser.close();
