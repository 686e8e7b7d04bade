// Distance and radius rules shared with the phone.
//
// The phone and the service measure the same way: a planar distance in degrees,
// scaled by a fixed number of kilometres per degree, rounded to whole metres. No
// earth model, no correction for latitude; the constants and the order of the
// operations are part of the contract, so that both sides agree to the metre.

export const KILOMETRES_PER_DEGREE = 111.319;

export function planarDistanceMetres(lat: number, lng: number, officeLat: number, officeLng: number): number {
  const dLat = lat - officeLat;
  const dLng = lng - officeLng;
  const degrees = Math.sqrt(dLat * dLat + dLng * dLng);
  // Math.round rounds halves upward, as the phone does; NaN stays NaN.
  return Math.round(degrees * KILOMETRES_PER_DEGREE * 1000);
}

/** Inclusive test of the online form: a distance equal to the radius is inside. NaN is never inside. */
export function withinRadius(distanceMetres: number, radiusMetres: number): boolean {
  return distanceMetres <= radiusMetres;
}
