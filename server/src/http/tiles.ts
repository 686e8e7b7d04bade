// The map tiles the app is built with: the services allow their address in the
// content security policy. The rule is the build's own (scripts/tile-settings.mts).

export { checkTileUrl, tileSources } from '../../../scripts/tile-settings.mts';
