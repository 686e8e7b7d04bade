// The distance rule that the phone and the attendance service share: this one
// module, imported by both (the services load it under Node, so it imports
// nothing). A planar distance in degrees, scaled by a fixed number of kilometres
// per degree, rounded to whole metres; no earth model, no correction for
// latitude. The constant and the order of the operations are part of the
// contract: both sides agree to the metre.

export const KILOMETRES_PER_DEGREE = 111.319;

/** Whole metres between a position and an office point; NaN when a coordinate is not a number. */
export function planarDistanceMetres(lat: number, lng: number, officeLat: number, officeLng: number): number {
  const dLat = lat - officeLat;
  const dLng = lng - officeLng;
  const degrees = Math.sqrt(dLat * dLat + dLng * dLng);
  // Math.round rounds halves upward; NaN stays NaN.
  return Math.round(degrees * KILOMETRES_PER_DEGREE * 1000);
}

/** Online the radius itself still counts as inside; offline only what lies strictly within. */
export type RadiusForm = 'online' | 'offline';

/** Whether a distance lies inside a radius (the service's test is the online one); NaN is never inside. */
export function withinRadius(distanceMetres: number, radiusMetres: number, form: RadiusForm = 'online'): boolean {
  if (Number.isNaN(distanceMetres) || Number.isNaN(radiusMetres)) return false;
  return form === 'online' ? distanceMetres <= radiusMetres : distanceMetres < radiusMetres;
}
