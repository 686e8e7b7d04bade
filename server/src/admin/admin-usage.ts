// The admin command line's refusal of arguments it cannot take (exit code 2).

/** A wrong argument: exit code 2 and the message. */
export class UsageError extends Error {}

/** The refusal of a `--by` without a name (or with one over 100 characters). */
export const BY_USAGE = '--by menyebut siapa yang menjalankan perintah (1 sampai 100 karakter).';

/**
 * A command line with its `--by <name>` taken off (`sorvani-admin` adds one to
 * every command), and that name; null when `--by` names nobody.
 */
export function takeBy(argv: readonly string[]): { argv: string[]; by: string | undefined } | null {
  const at = argv.indexOf('--by');
  if (at < 0) return { argv: [...argv], by: undefined };
  const by = argv[at + 1];
  if (by === undefined || by.startsWith('--') || by.trim() === '' || by.length > 100) return null;
  return { argv: [...argv.slice(0, at), ...argv.slice(at + 2)], by };
}
