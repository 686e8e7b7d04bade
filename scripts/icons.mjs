// Makes every icon and splash screen of the app from one picture, assets/logo.svg
// (the white S): `npm run icons`, then commit what changed under android/, ios/
// and src/assets/icons/.
//
// @capacitor/assets draws the Android, iOS and web icons and splash screens; it
// is given the pictures it expects, composed here from the one logo on the
// regency's green: the full icon, the adaptive icon's two layers and the splash
// screen. Its web output is then cut down to what the manifest names (192, 512
// and a maskable 512, the S inside the maskable safe circle), since the
// service worker copies every file under assets/ ahead.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const GREEN = '#1a6e3a';
const logo = readFileSync(join(root, 'assets/logo.svg'));
const work = mkdtempSync(join(tmpdir(), 'sorvani-icons-'));

/**
 * The logo at `share` of a square `size` (or a `width` × `height` field), centred on `background` or transparent.
 * @param {string} file
 * @param {number} width
 * @param {number} height
 * @param {number} share
 * @param {string} [background]
 */
async function compose(file, width, height, share, background) {
  const side = Math.round(Math.min(width, height) * share);
  const mark = await sharp(logo, { density: 600 }).resize(side, side).png().toBuffer();
  await sharp({ create: { width, height, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png()
    .toFile(join(work, file));
}

// The full icon: the S fills 62 % of the square, within the 80 % circle that a
// maskable icon and the iPhone's rounded square keep.
await compose('icon-only.png', 1024, 1024, 0.62, GREEN);
// Adaptive icon: the launcher shows the middle 66 % of the layers.
await compose('icon-foreground.png', 1024, 1024, 0.42);
await sharp({ create: { width: 1024, height: 1024, channels: 4, background: GREEN } }).png().toFile(join(work, 'icon-background.png'));
await compose('splash.png', 2732, 2732, 0.18, GREEN);
await compose('splash-dark.png', 2732, 2732, 0.18, GREEN);

const tool = spawnSync(
  'npx',
  ['capacitor-assets', 'generate', '--assetPath', relative(root, work), '--pwaManifestPath', 'src/manifest.webmanifest', '--pwaNoAppleFetch'],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' },
);
rmSync(work, { recursive: true, force: true });
if (tool.status !== 0 || !/Totals/.test(tool.stdout)) {
  process.stdout.write(tool.stdout);
  process.exit(tool.status ?? 1);
}

const iconDir = join(root, 'src/assets/icons');
const keep = new Set(['icon-48.webp', 'icon-192.webp', 'icon-512.webp']);
for (const file of readdirSync(iconDir)) if (!keep.has(file)) rmSync(join(iconDir, file));

const manifestPath = join(root, 'src/manifest.webmanifest');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
manifest.background_color = '#ffffff';
manifest.icons = [
  { src: 'assets/icons/icon-192.webp', type: 'image/webp', sizes: '192x192', purpose: 'any' },
  { src: 'assets/icons/icon-512.webp', type: 'image/webp', sizes: '512x512', purpose: 'any' },
  { src: 'assets/icons/icon-512.webp', type: 'image/webp', sizes: '512x512', purpose: 'maskable' },
];
writeFileSync(manifestPath, JSON.stringify(manifest, null, 2) + '\n');
console.log('icons and splash screens written for android/, ios/ and src/assets/icons/');
