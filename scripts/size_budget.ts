// The gzipped JavaScript of the built app against its budgets: the first route (the entry and what it
// imports statically) and each route's own code (its chunk and the static imports it adds to the first route).
// Run after `vite build` (npm test does); exits with 1 when a budget is passed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/** KB of gzipped JavaScript. */
export const FIRST_ROUTE_BUDGET_KB = 100;
export const ROUTE_BUDGET_KB = 60;
/** Routes allowed more than ROUTE_BUDGET_KB, by the page file's name. */
export const ROUTE_BUDGETS_KB: Record<string, number> = {
  // the phonics drill: the word card, its notes and its game and keyboard
  natural_route: 75,
  // the word search: the word card with its notes, speaking and audio dialogs
  word_search_route: 80,
  // the collection drill: its cards look words up through the exam controller's word lookup
  tag_contents_route: 65,
};

export interface Weight {
  name: string;
  kb: number;
  budgetKb: number;
}

/** The files of `key` and of everything it imports statically. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const dep of chunk.imports ?? []) closure(manifest, dep, into);
  return into;
}

/** The first route and every route chunk ("..._route.tsx"), each with its weight and budget. */
export function weigh(manifest: Manifest, gzipBytes: (file: string) => number): Weight[] {
  const kb = (files: Iterable<string>) => [...files].filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzipBytes(f), 0) / 1024;
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const first = closure(manifest, entry);
  const out: Weight[] = [{ name: 'first route', kb: kb(first), budgetKb: FIRST_ROUTE_BUDGET_KB }];
  for (const [key, chunk] of Object.entries(manifest)) {
    const name = /([^/]+_route)\.tsx?$/.exec(chunk.src ?? key)?.[1];
    if (!name || !chunk.isDynamicEntry) continue;
    const own = [...closure(manifest, key)].filter((f) => !first.has(f));
    out.push({ name, kb: kb(own), budgetKb: ROUTE_BUDGETS_KB[name] ?? ROUTE_BUDGET_KB });
  }
  return out;
}

function main(): void {
  const dist = process.argv[2] ?? 'dist';
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  } catch (e) {
    console.error(`no build manifest in ${dist}/.vite (run vite build first): ${String(e)}`);
    process.exit(1);
  }
  const weights = weigh(manifest, (file) => gzipSync(readFileSync(join(dist, file))).length);
  const over = weights.filter((w) => w.kb > w.budgetKb);
  const shown = [weights[0], ...weights.slice(1).sort((a, b) => b.kb - a.kb).slice(0, 5)];
  for (const w of shown) console.log(`${w.name.padEnd(28)} ${w.kb.toFixed(1).padStart(6)} KB gzipped (budget ${w.budgetKb} KB)`);
  console.log(`(${weights.length - 1} routes, ${weights.length - shown.length} smaller ones not listed)`);
  for (const w of over) console.error(`over budget: ${w.name} is ${w.kb.toFixed(1)} KB gzipped, its budget ${w.budgetKb} KB`);
  if (over.length) process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
