// Measures each article sentence as espeak-ng says it in the server's article voice and writes the
// sentences' start and end (seconds) into server/seed/article_books.json, one after the other with a
// short pause between. The server makes each article's sound to these times, so run this after
// editing an article's sentences.
// Run: npx tsx scripts/article_timings.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ARTICLE_VOICE, speechPcm } from '../server/src/media';

const FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'seed', 'article_books.json');
const LEAD_IN = 0.3;
const PAUSE = 0.6;
/** Room for a slightly slower espeak-ng on another machine. */
const MARGIN = 0.15;

const round = (s: number) => Math.round(s * 100) / 100;

type Sentence = { w_id: number; symbol: string; mean: string; start: number; end?: number };
type Unit = { unit: number; title: string; sentences: Sentence[] };
const seed = JSON.parse(fs.readFileSync(FILE, 'utf8')) as { books: Array<Record<string, unknown> & { units: Unit[] }> };

for (const book of seed.books) {
  for (const unit of book.units) {
    let t = LEAD_IN;
    for (const s of unit.sentences) {
      const pcm = await speechPcm(s.symbol, ARTICLE_VOICE);
      if (!pcm) throw new Error('espeak-ng is needed to measure the sentences');
      s.start = round(t);
      const end = round(t + pcm.samples.length / pcm.rate + MARGIN);
      // a last sentence kept without an end runs to the end of the audio
      if (s.end !== undefined) s.end = end;
      t = end + PAUSE;
    }
  }
}

// the file keeps its shape: a book's fields one a line, each unit on one line
const inline = (v: unknown): string =>
  Array.isArray(v)
    ? `[${v.map(inline).join(', ')}]`
    : v !== null && typeof v === 'object'
      ? `{ ${Object.entries(v).map(([k, x]) => `${JSON.stringify(k)}: ${inline(x)}`).join(', ')} }`
      : JSON.stringify(v);
const books = seed.books.map((b) => {
  const head = Object.entries(b)
    .filter(([k]) => k !== 'units')
    .map(([k, v]) => `      ${JSON.stringify(k)}: ${inline(v)}`);
  const units = b.units.map((u) => `        ${inline(u)}`).join(',\n');
  return `    {\n${head.join(',\n')},\n      "units": [\n${units}\n      ]\n    }`;
});
fs.writeFileSync(FILE, `{\n  "books": [\n${books.join(',\n')}\n  ]\n}\n`);
console.log(`${FILE}: ${seed.books.reduce((n, b) => n + b.units.length, 0)} units timed`);
