import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
  },
  base: './',
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  server: {
    proxy: {
      '/sorel': 'http://127.0.0.1:8787',
      '/sorelcms': 'http://127.0.0.1:8787',
      '/pemrock': 'http://127.0.0.1:8787',
      '/app': 'http://127.0.0.1:8787',
      '/oss': 'http://127.0.0.1:8787',
      '/ws_server': { target: 'ws://127.0.0.1:8787', ws: true },
    },
  },
});
