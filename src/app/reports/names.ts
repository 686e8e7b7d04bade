// The order of people's names in every list, as an Indonesian reader looks them up:
// by the name itself, whatever its case, its accents, and the titles before it
// ("dr.", "H.", "Prof. Dr.") or the degrees after it (", M.Kes.", ", S.Pd.").

const collator = new Intl.Collator('id', { sensitivity: 'base', numeric: true });

/** Titles written before a name: academic, medical, religious. */
const LEADING_TITLES = /^(?:(?:prof|dr|drs|dra|drg|ir|h|hj|apt|ns|kh|r|rr|dt|st)\.\s*)+/i;

/** The name as it is looked up: without titles before it or degrees after its first comma. */
export function nameKey(name: string): string {
  const comma = name.indexOf(',');
  const bare = (comma >= 0 ? name.slice(0, comma) : name).trim().replace(LEADING_TITLES, '').trim();
  return bare === '' ? name.trim() : bare;
}

/** Compares two names in that order; equal keys fall back to the whole text, so the order is total. */
export function compareNames(a: string, b: string): number {
  return collator.compare(nameKey(a), nameKey(b)) || collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** The rows in name order (stable: rows of one name keep their order, e.g. by id). */
export function byName<T>(rows: T[], name: (row: T) => string): T[] {
  return rows.sort((x, y) => compareNames(name(x), name(y)));
}
