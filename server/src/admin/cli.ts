// Admin command line: tsx server/src/admin/cli.ts <command> [arguments]

import { runAdminAsync } from './admin.ts';
import { backupUsage, runBackupCommand } from './admin-backup.ts';
import { DEFAULT_DATA_DIR } from '../stores/db.ts';

// A reader that stops early (`… holidays 2027 | head -2`) closes the pipe: the rest
// of the output has nobody to read it, which is no fault of the command.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code !== 'EPIPE') throw err;
    process.exit(process.exitCode ?? 0);
  });
}

// Started through sorvani-admin, which starts Node in the release: the files the command
// names are where its user ran it from. A folder the services' user cannot enter keeps the
// release, and the command then says which file it could not read.
const caller = process.env.SORVANI_CALLER_DIR;
if (caller) {
  try {
    process.chdir(caller);
  } catch {
    console.error(`(${caller} tidak dapat dimasuki pengguna layanan: nama file dibaca dari ${process.cwd()})`);
  }
}

const argv = process.argv.slice(2);
const dataDir = process.env.SORVANI_DATA_DIR || DEFAULT_DATA_DIR;
const io = {
  print: (line: string) => console.log(line),
  error: (line: string) => console.error(line),
};

const backup = runBackupCommand(argv, dataDir, io);
if (backup) backup.then((code) => (process.exitCode = code));
else {
  void runAdminAsync(argv, dataDir, io).then((code) => {
    process.exitCode = code;
    if (argv.length === 0 || ['help', '--help', '-h'].includes(argv[0]!)) (argv.length === 0 ? io.error : io.print)(backupUsage());
  });
}
