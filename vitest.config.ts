import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test_setup.ts'],
    // a process per worker: as threads of one process, the workers share its I/O threads, and each
    // tool a test server starts (ffmpeg, espeak-ng) is spawned from that large process; twice as slow
    pool: 'forks',
  },
});
