import { createServer, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { visualizer } from 'rollup-plugin-visualizer';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const define = {
  __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
  __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
};

type Bundle = NonNullable<Parameters<NonNullable<Extract<Plugin['transformIndexHtml'], { handler: unknown }>['handler']>>[1]['bundle']>;

/**
 * A signed-in pupil goes straight to the home page: its chunks are fetched together with the page instead of
 * one import after the other, and on the study tab the level-test card's picture, the largest of its first
 * screen, is fetched early.
 */
function homePreload(bundle: Bundle): string {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  const home = chunks.find((c) => c.facadeModuleId?.endsWith('/page/home/home_route.tsx'));
  if (!entry || !home) return '';
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (from: string, into: Set<string>) => {
    if (into.has(from)) return into;
    into.add(from);
    for (const dep of byName.get(from)?.imports ?? []) closure(dep, into);
    return into;
  };
  const first = closure(entry.fileName, new Set());
  const plugin = (name: RegExp) => chunks.filter((c) => name.test(c.facadeModuleId ?? '')).map((c) => c.fileName);
  // Asked for in the order they are needed: on a slow link the first files get the connections and the
  // bandwidth first, so the entry runs while the rest arrive. Then the device id's plugin (the start waits
  // for it before the first page), the HTTP client's transport and the code of the home page's first
  // requests (they go out before the rest of its code has run), then the home route's own files.
  const files = [
    entry.fileName,
    ...plugin(/[\\/]node_modules[\\/]@capacitor[\\/]device[\\/]/),
    ...plugin(/[\\/]node_modules[\\/]axios[\\/]/),
  ];
  // the code of the home page's first requests, then the rest of its route
  const early = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/page/home/home_early.ts')));
  for (const from of [early, home]) {
    if (from) for (const f of closure(from.fileName, new Set())) if (!first.has(f) && !files.includes(f)) files.push(f);
  }
  return `<script>(function () {
  var d = document, s = d.documentElement;
  if (!s.classList.contains('q-signed-in')) return;
  var add = function (rel, href, as) { var l = d.createElement('link'); l.rel = rel; l.href = href; if (as) { l.as = as; l.setAttribute('fetchpriority', 'high'); } d.head.appendChild(l); };
  ${JSON.stringify(files.map((f) => './' + f))}.forEach(function (f) { add('modulepreload', f); });
  try { var t = localStorage.getItem('CapacitorStorage.home_index'); if (t === null || t === '0') add('preload', './assets/images/qn_ai_result.png', 'image'); } catch (e) {}
})();</script>`;
}

/**
 * The static first screen paints without waiting for the app: the entry's styles (a few KB) are written into
 * index.html instead of a render-blocking stylesheet, and the entry script is asked for once that screen has
 * painted, so that it does not share the slow link with what the screen shows. A signed-in pupil's home page
 * needs the script at once: it is asked for straight away, beside the home route's chunks.
 */
function firstPaintFirst(): Plugin {
  return {
    name: 'quillon-first-paint-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const entry = /<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/.exec(html);
        if (entry) {
          const loader = `<script>(function () {
  var d = document, src = ${JSON.stringify(entry[1])};
  // An inserted module script runs as soon as it has loaded: like the deferred one it replaces, not before the page is parsed.
  var load = function () { var s = d.createElement('script'); s.type = 'module'; s.crossOrigin = ''; s.src = src; d.head.appendChild(s); };
  var started = false, go = function () { if (started) return; started = true; if (d.readyState === 'loading') d.addEventListener('DOMContentLoaded', load); else load(); };
  if (d.documentElement.classList.contains('q-signed-in')) {
    var l = d.createElement('link'); l.rel = 'modulepreload'; l.crossOrigin = ''; l.href = src; d.head.appendChild(l);
    return go();
  }
  // a page opened in the background paints nothing until it is shown
  if (d.hidden || !window.PerformanceObserver) return go();
  try {
    new PerformanceObserver(function (list) { if (list.getEntriesByName('first-contentful-paint').length) go(); }).observe({ type: 'paint', buffered: true });
  } catch (e) { go(); }
  setTimeout(go, 3000);
})();</script>`;
          html = html.replace(entry[0], loader);
        }
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file];
          if (asset?.type !== 'asset' || /url\(/.test(String(asset.source))) return tag;
          // The disabled link is not fetched; it tells the lazy chunks' preloading that these styles are in place.
          return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style><link rel="stylesheet" href="./${file}" disabled>`;
        });
      },
    },
  };
}

/** Renders the login screen into index.html, so the first paint needs no script. */
function bootShell(): Plugin {
  return {
    name: 'quillon-boot-shell',
    apply: 'build',
    async transformIndexHtml(html, ctx) {
      const server = await createServer({
        configFile: false,
        plugins: [react()],
        define,
        appType: 'custom',
        logLevel: 'error',
        server: { middlewareMode: true, hmr: false, ws: false },
      });
      try {
        const { renderBootShell } = (await server.ssrLoadModule('/src/app/boot_shell.tsx')) as { renderBootShell: () => string };
        const preload = homePreload(ctx.bundle ?? {});
        return html.replace('<!--boot-shell-->', renderBootShell()).replace('<!--home-preload-->', preload);
      } finally {
        await server.close();
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    bootShell(),
    firstPaintFirst(),
    // `npm run bundle-report`: what each chunk weighs, by module, in dist/bundle-report.html
    process.env.BUNDLE_REPORT
      ? visualizer({ filename: `dist/bundle-report.${process.env.BUNDLE_REPORT === 'json' ? 'json' : 'html'}`, template: process.env.BUNDLE_REPORT === 'json' ? 'raw-data' : 'treemap', gzipSize: true })
      : null,
  ],
  define,
  base: './',
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
    // read by scripts/size_budget.ts
    manifest: true,
    rollupOptions: {
      // The platform's index only re-exports: each module lands in the chunk of the code that uses it.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]src[\\/]platform[\\/]index\.ts$/.test(id) },
    },
  },
  server: {
    proxy: {
      '/sorel': 'http://127.0.0.1:8787',
      '/sorelcms': 'http://127.0.0.1:8787',
      '/pemrock': 'http://127.0.0.1:8787',
      '/app': 'http://127.0.0.1:8787',
      '/oss': 'http://127.0.0.1:8787',
      '/api': 'http://127.0.0.1:8787',
      '/dictvoice': 'http://127.0.0.1:8787',
      '/ws_server': { target: 'ws://127.0.0.1:8787', ws: true },
    },
  },
});
