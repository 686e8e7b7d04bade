import { defineConfig } from 'vitest/config';

// Extra options for the app's unit tests (run by `ng test`). Ionic ships
// ES modules with directory imports, which Node cannot load: Vite transforms them.
export default defineConfig({
  test: {
    // The first test to open a screen loads it and the toolkit's parts it uses, which
    // takes a few seconds on a busy machine; a test that hangs is still caught.
    testTimeout: 20_000,
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
