import { Injectable } from '@angular/core';
import type * as Leaflet from 'leaflet';
import { Fix } from '../../app/platform/platform';
import { deployment } from '../../environments/deployment';

export interface MapPin {
  lat: number;
  lng: number;
  /** The text of the popup a tap on the marker opens. */
  popup: string;
}

export interface MapRing {
  lat: number;
  lng: number;
  /** Metres. */
  radius: number;
}

/** What the map of the online attendance screen shows. */
export interface MapScene {
  centre: Fix;
  zoom: number;
  pins: MapPin[];
  rings: MapRing[];
}

export interface MapHandle {
  remove(): void;
}

/**
 * The tile server and its credit line are deployment settings of the build
 * (SORVANI_TILE_URL, SORVANI_TILE_ATTRIBUTION): a regency's daily traffic belongs
 * on a provider it has an agreement with, or on its own tile server.
 */
export const TILE_URL: string = deployment.tileURL;
export const ATTRIBUTION: string = deployment.tileAttribution;
export const RING_STYLE = { color: 'green', fillColor: 'green', fillOpacity: 0.3, weight: 0.5 } as const;

const finite = (...n: number[]) => n.every(Number.isFinite);

/**
 * The map view over the deployment's tiles (the demo: OpenStreetMap's standard tiles). Leaflet is loaded only
 * when a map is first drawn. Without a network the tiles stay missing; the
 * markers and circles still show.
 */
@Injectable({ providedIn: 'root' })
export class MapView {
  async show(element: HTMLElement | undefined, scene: MapScene): Promise<MapHandle | null> {
    if (!element || !finite(scene.centre.lat, scene.centre.lng)) return null;
    const mod = await import('leaflet');
    const L = ((mod as unknown as { default?: typeof Leaflet }).default ?? mod) as typeof Leaflet;

    const map = L.map(element, { zoomControl: false }).setView([scene.centre.lat, scene.centre.lng], scene.zoom);
    // The zoom buttons show only + and −: their names say what they do, in the app's language.
    L.control.zoom({ zoomInTitle: 'Perbesar peta', zoomOutTitle: 'Perkecil peta' }).addTo(map);
    // The credits line is the map data's and the imagery's alone: no link to the map library.
    map.attributionControl.setPrefix(false);
    L.tileLayer(TILE_URL, { attribution: ATTRIBUTION, maxZoom: 19 }).addTo(map);

    // The package's default marker images are not shipped; a drawn pin needs none.
    const icon = L.divIcon({ className: 'sv-pin', html: '<span></span>', iconSize: [22, 22], iconAnchor: [11, 22], popupAnchor: [0, -20] });
    for (const pin of scene.pins) {
      if (!finite(pin.lat, pin.lng)) continue;
      const text = document.createElement('span');
      text.textContent = pin.popup;
      // A marker is a focusable button: its title names it for a screen reader.
      L.marker([pin.lat, pin.lng], { icon, title: pin.popup }).addTo(map).bindPopup(text);
    }
    for (const ring of scene.rings) {
      if (!finite(ring.lat, ring.lng, ring.radius)) continue;
      L.circle([ring.lat, ring.lng], { radius: ring.radius, ...RING_STYLE }).addTo(map);
    }
    // The page may still be sliding in when the map is made: measure again.
    const resize = setTimeout(() => map.invalidateSize(), 400);
    return {
      remove: () => {
        clearTimeout(resize);
        map.remove();
      },
    };
  }
}
