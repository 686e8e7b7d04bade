/** Checks a tile address (see tile-settings.mjs); returns it or throws. */
export function checkTileUrl(url: string): string;
/** The content security policy sources of a tile address. */
export function tileSources(url: string): string[];
/** Checks a tile credit line (text and https links); returns it or throws. */
export function checkTileAttribution(html: string): string;
