import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __PRODUCT_KEY__: JSON.stringify(process.env.STATION_PRODUCT ?? 'wardquarn') },
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A loaded CI machine draws slower than a quiet one; polls wait for it rather than fail.
    expect: { poll: { timeout: 10_000 } },
  },
});
