import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The operator serves the build at /admin/; in dev the API is proxied to a running operator.
const operator = process.env.OPERATOR_URL ?? 'http://localhost:8080';

export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  server: { port: 5174, proxy: { '/api': operator } },
  // No inlined assets: the page's policy allows pictures as data: URLs, but nothing else inline.
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0, chunkSizeWarningLimit: 2000 },
});
