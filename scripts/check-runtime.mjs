// Run before `npm test`, `npm start`, `npm run server` and the admin commands:
// stops at once, saying what to do, when this Node is not the project's
// (.node-version; ./npmw brings it) or when a native addon in node_modules was
// built for another Node than this one (which would otherwise surface as a
// failing test file or a crashed service, far from its cause).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root } from './run.mjs';

const pinned = readFileSync(join(root, '.node-version'), 'utf8').trim().replace(/^v/, '');
/** @param {string} version */
const major = (version) => version.split('.')[0];

/** What is wrong with the running Node and node_modules, one line each with its remedy. */
function runtimeFaults() {
  if (major(process.versions.node) !== major(pinned)) {
    return [
      `Sorvani runs on Node ${pinned} (.node-version); this is Node ${process.versions.node} (${process.execPath}). ` +
        'Run npm through ./npmw (./npmw install, ./npmw start, ./npmw test), which brings that Node into .node/.',
    ];
  }
  const require = createRequire(join(root, 'package.json'));
  const faults = [];
  for (const [name, load] of ADDONS) {
    try {
      load(require(name));
    } catch (caught) {
      const error = /** @type {{ code?: string; message?: string } | undefined} */ (caught);
      if (error?.code === 'MODULE_NOT_FOUND') {
        faults.push(`${name} is not installed. Run ./npmw ci.`);
        continue;
      }
      const text = String(error?.message ?? caught);
      const built = /NODE_MODULE_VERSION (\d+)/.exec(text)?.[1];
      faults.push(
        built
          ? `${name} was built for another Node (ABI ${built}); this is Node ${process.versions.node} (ABI ${process.versions.modules}). ` +
              `Run ./npmw rebuild ${name}.`
          : `${name} does not load on Node ${process.versions.node} (${text.split('\n')[0]}). Run ./npmw rebuild ${name}.`,
      );
    }
  }
  return faults;
}

// The native addons the services load, each opened as the services open it.
/** @type {[string, (addon: any) => unknown][]} */
const ADDONS = [
  ['better-sqlite3', (Database) => new Database(':memory:').close()],
  ['@node-rs/argon2', (argon2) => argon2.hashSync('check', { memoryCost: 8, timeCost: 1 })],
  // The letter photos' decoder: its binding is loaded as the module is.
  ['sharp', (sharp) => sharp.versions],
];

const faults = runtimeFaults();
if (faults.length > 0) {
  for (const fault of faults) console.error(`check-runtime: ${fault}`);
  process.exit(1);
}
