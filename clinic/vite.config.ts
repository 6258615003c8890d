import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fakeApiPlugin } from './dev/vitePlugin.ts';

// The backend serves the built console at /clinic; in development the fake API answers in-process.
export default defineConfig(({ command }) => ({
  base: '/clinic/',
  plugins: [react(), ...(command === 'serve' ? [fakeApiPlugin()] : [])],
  server: { fs: { allow: ['..'] } },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  test: {
    environment: 'node',
    globals: true,
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts'],
  },
}));
