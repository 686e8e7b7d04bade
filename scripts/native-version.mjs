// Writes package.json's version into the iOS project (MARKETING_VERSION, the
// version the App plugin reports on an iPhone); the Android build reads
// package.json itself. Run by `npm version <new>`, which also commits it.
import { readFileSync, writeFileSync } from 'node:fs';

const root = new URL('..', import.meta.url);
const { version } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8'));
const pbxproj = new URL('ios/App/App.xcodeproj/project.pbxproj', root);
const text = readFileSync(pbxproj, 'utf8');
writeFileSync(pbxproj, text.replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`));
console.log(`iOS MARKETING_VERSION = ${version}`);
