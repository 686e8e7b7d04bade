import { defineConfig } from 'vitest/config';

// Extra options for the app's unit tests (run by `ng test`). Ionic ships
// ES modules with directory imports, which Node cannot load: Vite transforms them.
export default defineConfig({
  test: {
    // The first test of a file compiles its screens' templates and loads the
    // toolkit's modules: on a busy machine that alone can take several seconds.
    testTimeout: 30_000,
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
