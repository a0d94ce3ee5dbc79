import { createServer, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { visualizer } from 'rollup-plugin-visualizer';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const define = {
  __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
  __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
};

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
        // A signed-in pupil goes straight to the home page: start loading its code with the page.
        const home = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/page/home/home_route.tsx'));
        const preload = home
          ? `<script>if (document.documentElement.classList.contains('q-signed-in')) { var l = document.createElement('link'); l.rel = 'modulepreload'; l.href = './${home.fileName}'; document.head.appendChild(l); }</script>`
          : '';
        return html.replace('<!--boot-shell-->', renderBootShell()).replace('</head>', `${preload}</head>`);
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
