import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

if (!process.env.TEST_DATABASE_URL) {
  console.log('TEST_DATABASE_URL is not set: the operator suite runs on SQLite only, PostgreSQL is skipped');
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        define: { __APP_VERSION__: JSON.stringify('1.0.0') },
        css: { modules: { localsConvention: 'camelCaseOnly' } },
        test: {
          name: 'app',
          root: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'backoffice',
          root: 'backoffice',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      {
        test: {
          name: 'common',
          root: 'common',
          environment: 'node',
          include: ['test/**/*.test.ts'],
        },
      },
      {
        // The app's decoders against the operator's replies.
        test: {
          name: 'contract',
          root: 'contract',
          environment: 'node',
          include: ['**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'operator',
          root: 'operator',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          // Real processes, sockets, leases and password hashing: the bound must hold on a busy machine.
          testTimeout: 20_000,
        },
      },
      // The same suite again on PostgreSQL, where a server is given (scripts/test-services.sh).
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              test: {
                name: 'operator-postgres',
                root: 'operator',
                environment: 'node',
                include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
                env: { TEST_ENGINE: 'postgres' },
                // Every statement is a round trip to a server that the SQLite run shares the machine with.
                testTimeout: 30_000,
              },
            },
          ]
        : []),
    ],
  },
});
