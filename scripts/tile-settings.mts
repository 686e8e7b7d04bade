// The map tiles of a deployment: the address the app's map loads them from and the
// credit line it shows under the map. Both are deployment settings of the build
// (SORVANI_TILE_URL, SORVANI_TILE_ATTRIBUTION); the services read the same address
// to allow it in their content security policy.

/** The tile address: HTTPS, with the zoom, column and row, and at most a sub-domain placeholder in the host. */
export function checkTileUrl(url: string): string {
  const problem = tileUrlProblem(url);
  if (problem) throw new Error(`SORVANI_TILE_URL ${problem}: ${url}`);
  return url;
}

function tileUrlProblem(url: string): string | undefined {
  const match = /^https:\/\/([^/?#]+)(\/[^\s]*)$/.exec(url);
  if (!match) return 'must be an https:// address';
  const [, host = '', path = ''] = match;
  if (!/^(\{s\}\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(host)) return 'must have a host name, optionally beginning with {s}.';
  for (const part of ['{z}', '{x}', '{y}']) if (!path.includes(part)) return `must contain ${part}`;
  if (/[<>"'\\]/.test(path)) return 'must not contain quotes, angle brackets or backslashes';
  return undefined;
}

/** The sources of the tile address for a content security policy: its origin, a sub-domain placeholder as "*.". */
export function tileSources(url: string): string[] {
  const host = /^https:\/\/([^/?#]+)/.exec(url)?.[1];
  if (!host) return [];
  return [`https://${host.replace(/^\{s\}\./, '*.')}`];
}

const LINK = /<a href="https:\/\/[^"<>\s]+">[^<>]*<\/a>/g;

/**
 * The credit line is shown as HTML (the map library's credit control): text, entities
 * such as &copy;, and links `<a href="https://…">…</a>`; nothing else, so that a
 * setting cannot put a script or a style into the app.
 */
export function checkTileAttribution(html: string): string {
  const rest = html.replace(LINK, '');
  if (/[<>]/.test(rest) || html.trim() === '') {
    throw new Error(`SORVANI_TILE_ATTRIBUTION may hold text and links <a href="https://…">…</a> only: ${html}`);
  }
  return html;
}
