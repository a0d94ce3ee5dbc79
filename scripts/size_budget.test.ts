/*
 * Checks the weighing of chunks against a small hand-made manifest. File sizes come from a
 * callback, so no build or compression is needed and each test can make a chunk as heavy as it
 * likes.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_ROUTE_BUDGET_KB, ROUTE_BUDGET_KB, weigh, type Manifest } from './size_budget';

// A small build: the entry imports a shared chunk; two routes, one importing the shared chunk and a chunk of its own.
const manifest: Manifest = {
  'src/main.tsx': { file: 'assets/index.js', isEntry: true, imports: ['_react.js'] },
  '_react.js': { file: 'assets/react.js', imports: ['src/main.tsx'] },
  'src/page/a/a_route.tsx': { file: 'assets/a_route.js', isDynamicEntry: true, imports: ['_react.js', '_heavy.js'] },
  '_heavy.js': { file: 'assets/heavy.js' },
  'src/page/b/b_route.tsx': { file: 'assets/b_route.js', isDynamicEntry: true },
  'src/widget/dialog.tsx': { file: 'assets/dialog.js', isDynamicEntry: true },
  'src/theme.css': { file: 'assets/index.css' },
};

const KB = 1024;

describe('the size budget', () => {
  // The first route is 60 + 30 = 90. a_route counts 5 + 50, since the react chunk is already in
  // the first route. The dialog is a dynamic entry but no route, so it gets no row, and the
  // circular import between main and react must not loop.
  it('weighs the first route with its static imports and each route by what it adds', () => {
    const sizes: Record<string, number> = { 'assets/index.js': 60 * KB, 'assets/react.js': 30 * KB, 'assets/a_route.js': 5 * KB, 'assets/heavy.js': 50 * KB, 'assets/b_route.js': 1 * KB };
    const weights = weigh(manifest, (f) => sizes[f] ?? 0);
    expect(weights).toEqual([
      { name: 'first route', kb: 90, budgetKb: FIRST_ROUTE_BUDGET_KB },
      { name: 'a_route', kb: 55, budgetKb: ROUTE_BUDGET_KB },
      { name: 'b_route', kb: 1, budgetKb: ROUTE_BUDGET_KB },
    ]);
  });

  it('finds a heavy import of the first route or of a route over its budget', () => {
    // The copy leaves the shared manifest as it is for the next weighing. The first route becomes
    // 30 + 30 + 50 = 110 KB.
    const heavyEntry = { ...manifest, 'src/main.tsx': { ...manifest['src/main.tsx'], imports: ['_react.js', '_heavy.js'] } };
    const first = weigh(heavyEntry, (f) => (f === 'assets/heavy.js' ? 50 * KB : 30 * KB))[0];
    expect(first.kb).toBeGreaterThan(first.budgetKb);
    // The heavy chunk alone equals the budget, and the route's own 1 KB takes it over.
    const route = weigh(manifest, (f) => (f === 'assets/heavy.js' ? ROUTE_BUDGET_KB * KB : KB)).find((w) => w.name === 'a_route');
    expect(route!.kb).toBeGreaterThan(route!.budgetKb);
  });
});
