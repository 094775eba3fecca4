import { defineConfig } from 'vitest/config';

// Logic tests run in Node; component tests (*.test.tsx) in happy-dom.
export default defineConfig({
  test: {
    // Files and tests run in a new order each time (the seed is printed; `--sequence.seed=N` repeats a run), so that
    // no test can lean on what another left behind.
    sequence: { shuffle: true },
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: { name: 'node', environment: 'node', include: ['{src,host,servers,scripts,conformance}/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'dom', environment: 'happy-dom', include: ['{src,host}/**/*.test.tsx'] },
      },
    ],
  },
});
