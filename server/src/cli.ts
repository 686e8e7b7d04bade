// Admin command line: tsx server/src/cli.ts <command> [arguments]

import { runAdmin } from './admin.ts';
import { backupUsage, runBackupCommand } from './admin-backup.ts';
import { DEFAULT_DATA_DIR } from './db.ts';

const argv = process.argv.slice(2);
/**
 * An empty SORVANI_DATA_DIR counts as unset, because `||` also passes over ''.
 */
const dataDir = process.env.SORVANI_DATA_DIR || DEFAULT_DATA_DIR;
const io = {
  print: (line: string) => console.log(line),
  error: (line: string) => console.error(line),
};

/**
 * Tried first: only a falsy result hands the same arguments to runAdmin.
 */
const backup = runBackupCommand(argv, dataDir, io);
if (backup) backup.then((code) => (process.exitCode = code));
else {
  process.exitCode = runAdmin(argv, dataDir, io);
  // Bare invocation prints this usage through io.error, an explicit help request through io.print.
  if (argv.length === 0 || ['help', '--help', '-h'].includes(argv[0]!)) (argv.length === 0 ? io.error : io.print)(backupUsage());
}
