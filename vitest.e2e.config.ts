import { defineConfig } from 'vitest/config';

// Browser tests drive the built app in Chromium; each file gets its own browser.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // What a browser test waits for arrives in a second alone, but not always while other files load the machine.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
