import { shortestDecimal } from '../api/decimal';
import { Fix } from '../platform/platform';
import { MultiRadiusEntry, fieldText } from '../store/records';
import { RadiusForm, planarDistanceMetres, withinRadius } from './distance';

/**
 * The distance and radius rules of the attendance screens over the stored
 * records' texts; the rule itself is the one the service applies (`distance.ts`).
 */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A stored value read as a decimal number: surrounding blanks are ignored, the
 * empty text reads as 0 and anything that is not a decimal number as NaN.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** Distance in whole metres from the position to an office point (halves upward). */
export function radiuslokasi(pos: Fix, lat: unknown, lng: unknown): number {
  return planarDistanceMetres(pos.lat, pos.lng, toNumber(lat), toNumber(lng));
}

/** Display number of a distance in metres: metres below 1000, whole kilometres from 1000. */
export function distanceFigure(metres: number): number {
  return metres >= 1000 ? Math.round(metres / 1000) : metres;
}

/** Display unit of a distance in metres. */
export function distanceUnit(metres: number): 'm' | 'Km' {
  return metres >= 1000 ? 'Km' : 'm';
}

/** Display number of the distance to an office point. */
export function radiuslokasicon(pos: Fix, lat: unknown, lng: unknown): number {
  return distanceFigure(radiuslokasi(pos, lat, lng));
}

/** Display unit of the distance to an office point. */
export function satuanlokasi(pos: Fix, lat: unknown, lng: unknown): 'm' | 'Km' {
  return distanceUnit(radiuslokasi(pos, lat, lng));
}

/** A distance number as shown; nothing for a distance that cannot be measured. */
export function figureText(n: number | null): string {
  return n === null || !Number.isFinite(n) ? '' : String(n);
}

/** An extra office's radius as shown: the stored text below 1000, whole kilometres from 1000. */
export function rkantor(radius: unknown): string {
  const r = toNumber(radius);
  return r >= 1000 ? String(Math.round(r / 1000)) : fieldText(radius);
}

/** The unit of an extra office's radius. */
export function skantor(radius: unknown): 'm' | 'Km' {
  return toNumber(radius) >= 1000 ? 'Km' : 'm';
}

export interface RadiusDisplay {
  /** The number: kilometres unrounded in their shortest form from 1000, else the stored text. */
  radiuskantor: string;
  satuankantor: 'm' | 'Km';
}

/** The main office's radius as shown (1500 as 1.5 Km, 1000 as 1 Km, 999 as 999 m). */
export function officeRadius(radius: unknown): RadiusDisplay {
  const r = toNumber(radius);
  if (r >= 1000) return { radiuskantor: shortestDecimal(r / 1000), satuankantor: 'Km' };
  return { radiuskantor: fieldText(radius), satuankantor: 'm' };
}

/** The main office's radius as one text, number and unit: "1.5 Km". */
export function officeRadiusText(radius: unknown): string {
  const { radiuskantor, satuankantor } = officeRadius(radius);
  return `${radiuskantor} ${satuankantor}`;
}

/** Online the radius itself still counts as inside; offline only what lies strictly within. */
export type TestForm = RadiusForm;

/** Whether a distance lies inside a radius; a value that is not a number is never inside. */
export function insideRadius(distance: number, radius: unknown, form: TestForm): boolean {
  return withinRadius(distance, toNumber(radius), form);
}

/** The employee is exempt from the radius rules only for exactly "T". */
export function isExempt(isbypass: unknown): boolean {
  return isbypass === 'T';
}

/** The extra offices of a stored employee record; anything but a list holds none. */
export function extraOffices(list: unknown): MultiRadiusEntry[] {
  return Array.isArray(list) ? list.filter((e) => e !== null && typeof e === 'object') : [];
}

/**
 * A fresh position fix for a step of a check. Resolves null when no fix came;
 * the source has then told the employee and the check goes no further.
 */
export type FixSource = () => Promise<Fix | null>;

/**
 * The extra-office search: one fresh fix per office, in list order, one at a
 * time; the first office whose radius holds the position ends it with `inside`.
 * An office is inside when the distance is at most its radius.
 */
export function cekradiusmulti(
  list: readonly MultiRadiusEntry[],
  index: number,
  found: boolean,
  inside: () => void,
  outside: () => void,
  take: FixSource,
): void {
  if (found || index >= list.length) {
    (found ? inside : outside)();
    return;
  }
  const office = list[index];
  if (!office) return;
  void take().then((fix) => {
    if (!fix) return;
    const metres = radiuslokasi(fix, office.latitude, office.longitude);
    cekradiusmulti(list, index + 1, insideRadius(metres, office.radius, 'online'), inside, outside, take);
  });
}
