// Helpers of the project's scripts: the repository root and running its tools.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A tool installed in node_modules/.bin. */
export const bin = (/** @type {string} */ name) => join(root, 'node_modules', '.bin', name);

/**
 * Runs a command in the root; exits with its status when it fails.
 * @param {string} cmd
 * @param {string[]} args
 */
export function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Whether the module of `url` (its `import.meta.url`) is the command being run, whatever characters its path holds. */
export const isMain = (/** @type {string} */ url) => process.argv[1] !== undefined && pathToFileURL(process.argv[1]).href === url;
