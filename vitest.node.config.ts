import { defineConfig } from 'vitest/config';

// Tests of the tooling that runs under Node (the stand-in back office, the build scripts), apart from the app's own tests.
export default defineConfig({
  test: {
    include: ['dev/**/*.spec.ts', 'scripts/**/*.spec.mjs'],
    environment: 'node',
  },
});
