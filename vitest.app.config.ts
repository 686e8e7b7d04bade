import { defineConfig } from 'vitest/config';

// Extra options for the app's unit tests (run by `ng test`). Ionic ships
// ES modules with directory imports, which Node cannot load: Vite transforms them.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
