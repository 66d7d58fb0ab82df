/*
 * Runs unit and component tests in forked processes, under Node unless a file asks for a DOM.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Vitest reads this instead of vite.config.ts, so the React plugin and product key must be set
 * here too.
 */
export default defineConfig({
  plugins: [react()],
  define: { __PRODUCT_KEY__: JSON.stringify(process.env.STATION_PRODUCT ?? 'wardquarn') },
  test: {
    include: ['shared/**/*.test.ts', 'client/**/*.test.{ts,tsx}', 'stand-in-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'client/dist/**'],
    environment: 'node',
    setupFiles: ['test-setup/unit.ts'],
    pool: 'forks',
    testTimeout: 15_000,
  },
});
