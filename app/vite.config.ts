import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The operator serves the built app; in dev the API and socket are proxied to a running operator.
const operator = process.env.OPERATOR_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  css: { modules: { localsConvention: 'camelCaseOnly' } },
  server: {
    port: 5173,
    proxy: {
      '/api': operator,
      '/media': operator,
      '/socket.io': { target: operator, ws: true },
    },
  },
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0 },
});
