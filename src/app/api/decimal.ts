/**
 * The shortest decimal text that reads back to the same double, never in
 * exponent notation: -1.2345678 stays "-1.2345678", 1e-7 becomes "0.0000001".
 */
export function shortestDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const text = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', expText] = match;
  const digits = lead + rest;
  const exp = Number(expText);
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
  return sign + digits + '0'.repeat(Math.max(0, exp - rest.length));
}
