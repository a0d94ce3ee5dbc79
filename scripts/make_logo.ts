// Draws the app logo (an original mark: a teal disc with an open book and a "Q") to public/assets/images/logo.png.
import { launchBrowser } from '../e2e/harness';

/**
 * SVG paints in document order, so the gradient square comes first and the ring with its tail
 * comes after the right-hand page it sits on.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#12d3b4"/><stop offset="1" stop-color="#01a9ad"/></linearGradient></defs>
  <rect width="256" height="256" fill="url(#g)"/>
  <path d="M48 92 Q88 72 126 92 V196 Q88 176 48 196 Z" fill="#fff"/>
  <path d="M130 92 Q168 72 208 92 V196 Q168 176 130 196 Z" fill="#e9fffb"/>
  <circle cx="168" cy="134" r="22" fill="none" stroke="#01a9ad" stroke-width="9"/>
  <path d="M178 146 L194 164" stroke="#01a9ad" stroke-width="9" stroke-linecap="round"/>
  <path d="M66 116 H108 M66 134 H108 M66 152 H100" stroke="#9fe3d8" stroke-width="7" stroke-linecap="round"/>
  <circle cx="198" cy="62" r="14" fill="#fbbc01"/>
</svg>`;

const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 256, height: 256 } });
// Without the zero margin, the browser's default body margin would push the drawing right and
// down, and the clip would cut off its far edges.
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
// The path is relative, so run the script from the project root.
await page.screenshot({ path: 'public/assets/images/logo.png', clip: { x: 0, y: 0, width: 256, height: 256 } });
await browser.close();
