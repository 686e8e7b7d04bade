// Cases of the radius rule that the phone's attendance screens and the service's
// placing of a record are both held to (their tests read this one table): the
// phone reads the office from the stored record's texts, the service from its
// numbers, and they must decide alike.

export interface RadiusCase {
  what: string;
  position: { lat: number; lng: number };
  office: { latitude: string; longitude: string; radius: string };
  inside: boolean;
}

export const RADIUS_CASES: RadiusCase[] = [
  { what: 'at the office', position: { lat: -6.9, lng: 107.6 }, office: { latitude: '-6.9', longitude: '107.6', radius: '100' }, inside: true },
  // 0.001° of latitude is 111 m.
  { what: 'on the radius itself', position: { lat: -6.899, lng: 107.6 }, office: { latitude: '-6.9', longitude: '107.6', radius: '111' }, inside: true },
  { what: 'a metre beyond the radius', position: { lat: -6.899, lng: 107.6 }, office: { latitude: '-6.9', longitude: '107.6', radius: '110' }, inside: false },
  // 0.001° of latitude and of longitude is 157 m: a degree of longitude counts like one of latitude.
  { what: 'diagonally, on the radius', position: { lat: -6.899, lng: 107.601 }, office: { latitude: '-6.9', longitude: '107.6', radius: '157' }, inside: true },
  { what: 'diagonally, beyond it', position: { lat: -6.899, lng: 107.601 }, office: { latitude: '-6.9', longitude: '107.6', radius: '156' }, inside: false },
  // 0.0000045° is 0.5009 m, rounded up to a whole metre.
  { what: 'half a metre rounds up', position: { lat: 0.0000045, lng: 0 }, office: { latitude: '0', longitude: '0', radius: '0' }, inside: false },
  { what: 'less than half a metre rounds down', position: { lat: 0.0000044, lng: 0 }, office: { latitude: '0', longitude: '0', radius: '0' }, inside: true },
  // 0.0089° is 991 m, 0.009° 1002 m.
  { what: 'a kilometre radius', position: { lat: -6.8911, lng: 107.6 }, office: { latitude: '-6.9', longitude: '107.6', radius: '1000' }, inside: true },
  { what: 'beyond a kilometre radius', position: { lat: -6.891, lng: 107.6 }, office: { latitude: '-6.9', longitude: '107.6', radius: '1000' }, inside: false },
];
