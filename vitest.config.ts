import { defineConfig } from 'vitest/config';

/** The server tests that go through the store; they run once on SQLite and once on PostgreSQL. */
const storeTests = ['server/src/app.test.ts', 'server/src/contract.test.ts', 'server/src/routes/**/*.test.ts', 'server/src/store/**/*.test.ts', 'server/src/**/*.store.test.ts'];
/** Tests that need several instances on one database server: PostgreSQL only. */
const postgresOnly = 'server/src/**/*.pg.test.ts';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          include: ['app/src/**/*.test.ts', 'server/src/**/*.test.ts'],
          exclude: [postgresOnly, 'node_modules/**'],
          environment: 'node',
          // Room for a busy machine; no test measures speed.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'node-postgres',
          include: [...storeTests, postgresOnly],
          exclude: ['server/src/store/db.test.ts', 'node_modules/**'],
          environment: 'node',
          globalSetup: ['server/src/testing/pg_global_setup.ts'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'dom',
          include: ['app/src/**/*.test.tsx'],
          environment: 'jsdom',
          // The app's own stylesheets apply, and lazy views find their MUI frame loaded.
          css: { include: [/\/app\/src\/.*\.css$/] },
          setupFiles: ['app/src/ui/testing/dom_setup.ts'],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
