// The build's command: a failing step stops it with its reason and a non-zero status.
import { buildApp } from './build-app.mts';

try {
  await buildApp(process.argv.slice(2));
} catch (err) {
  console.error(`build failed: ${(err as Error).message}`);
  process.exit(1);
}
