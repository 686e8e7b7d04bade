/*
 * Draws a real Leaflet map into a div and checks the DOM it leaves, from a scene that mixes usable
 * pins and rings with NaN ones. The second case covers a missing container.
 */
import { deployment } from '../../environments/deployment';
import { MapView, TILE_URL } from './map-view';

describe('MapView', () => {
  it('draws the pins, the rings and the credits over the tiles of the deployment', async () => {
    const el = document.createElement('div');
    // Leaflet works out which tiles to load from the container's size, so the div gets fixed
    // measures and is attached before `show`.
    el.style.width = '300px';
    el.style.height = '200px';
    document.body.appendChild(el);
    const handle = await new MapView().show(el, {
      centre: { lat: -1.6, lng: 103.6 },
      zoom: 17,
      pins: [
        { lat: -1.6, lng: 103.6, popup: 'Lokasi Saya' },
        { lat: -1.601, lng: 103.6, popup: '<b>Dinas</b>' },
        { lat: NaN, lng: 103.6, popup: 'tanpa lokasi' },
      ],
      rings: [{ lat: -1.601, lng: 103.6, radius: 200 }, { lat: -1.601, lng: 103.6, radius: NaN }],
    });
    expect(handle).not.toBeNull();
    // Three pins go in; the one with a NaN latitude is skipped.
    expect(el.querySelectorAll('.sv-pin')).toHaveLength(2);
    const line = el.querySelector('.leaflet-control-attribution')!;
    const credits = [...line.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
    // The demo's build: OpenStreetMap's tiles with the credit its licence asks for.
    expect(credits).toEqual([['OpenStreetMap', 'https://www.openstreetmap.org/copyright']]);
    expect(line.textContent).toBe('© OpenStreetMap contributors');
    // The 17 is the scene's zoom; column and row follow from the centre.
    expect(el.querySelector('img.leaflet-tile')?.getAttribute('src')).toMatch(/^https:\/\/tile\.openstreetmap\.org\/17\/\d+\/\d+\.png$/);
    const ring = el.querySelector('path.leaflet-interactive');
    expect(ring?.getAttribute('stroke')).toBe('green');
    expect(ring?.getAttribute('fill-opacity')).toBe('0.3');
    expect(ring?.getAttribute('stroke-width')).toBe('0.5');
    // The ring with a NaN radius adds no path.
    expect(el.querySelectorAll('path.leaflet-interactive')).toHaveLength(1);
    expect([...el.querySelectorAll('.leaflet-control-zoom a')].map((a) => a.getAttribute('aria-label'))).toEqual([
      'Perbesar peta',
      'Perkecil peta',
    ]);
    expect(TILE_URL).toBe(deployment.tileURL);

    // A popup shows its text as text.
    (el.querySelectorAll('.sv-pin')[1] as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Had the popup been parsed as HTML, its text would read "Dinas" without the tags.
    expect(el.querySelector('.leaflet-popup-content')?.textContent).toBe('<b>Dinas</b>');
    // Each marker is named by its popup's text.
    expect([...el.querySelectorAll('.sv-pin')].map((pin) => [pin.getAttribute('role'), pin.getAttribute('title')])).toEqual([
      ['button', 'Lokasi Saya'],
      ['button', '<b>Dinas</b>'],
    ]);

    handle!.remove();
    expect(el.querySelector('.sv-pin')).toBeNull();
    el.remove();
  });

  it('draws nothing without a container', async () => {
    expect(await new MapView().show(undefined, { centre: { lat: 0, lng: 0 }, zoom: 17, pins: [], rings: [] })).toBeNull();
  });
});
