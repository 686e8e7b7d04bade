// The pure rules: planar distance, wall-clock times in a zone.

import { describe, expect, it } from 'vitest';
import { planarDistanceMetres, withinRadius } from '../../src/app/attendance/distance.ts';
import { RADIUS_CASES } from '../../src/app/attendance/distance-cases.ts';
import { placeRecord } from '../src/rules/attendance.ts';
import { parseWallDateTime, wallTimeAt, wallTimeToEpoch, formatWall } from '../src/rules/time.ts';

describe('planar distance', () => {
  // One degree counts as 111.319 km in both directions, without shrinking longitude by latitude.
  // So 0.001° on both axes is 111.319 m times the square root of 2, or 157.4, and gives 157;
  // 0.002° is 222.6 and gives 223.
  it.each<[string, number, number, number]>([
    ['the same point', 0, 0, 0],
    ['0.001° of latitude', 0.001, 0, 111],
    ['0.001° of latitude and of longitude', 0.001, 0.001, 157],
    ['a degree of longitude counts like one of latitude', 0, 1, 111319],
    ['a negative offset', -0.002, 0, 223],
  ])('%s', (_label, dLat, dLng, metres) => {
    expect(planarDistanceMetres(-6.9 + dLat, 107.6 + dLng, -6.9, 107.6)).toBe(metres);
  });

  it('rounds halves upward, after scaling by 111.319 and then by 1000', () => {
    // 0.0000045° * 111.319 * 1000 = 0.5009355 m → 1; a hair less than half a metre → 0.
    expect(planarDistanceMetres(0.0000045, 0, 0, 0)).toBe(1);
    expect(planarDistanceMetres(0.0000044, 0, 0, 0)).toBe(0);
  });

  // Each comparison with NaN is false, so the rule has to ask whether the distance is within the
  // radius. Asking whether it is beyond the radius and negating that would let NaN in, here even
  // with a radius of a million kilometres.
  it('never counts a distance that is not a number as inside', () => {
    const d = planarDistanceMetres(Number('x'), 107.6, -6.9, 107.6);
    expect(Number.isNaN(d)).toBe(true);
    expect(withinRadius(d, 1e9)).toBe(false);
    // The edge itself is inside: 200 m passes for a radius of 200, 201 m does not.
    expect(withinRadius(200, 200)).toBe(true);
    expect(withinRadius(201, 200)).toBe(false);
  });
});

describe('placing a record by the radius rule, as the phone decides it', () => {
  it.each(RADIUS_CASES)('$what', ({ position, office, inside }) => {
    // The cases hold the office's figures in a form that is turned into numbers here, before the
    // rule sees them.
    const unit = { isbypass: 'F', unit_nama: 'Kantor', unit_latitude: Number(office.latitude), unit_longitude: Number(office.longitude), unit_radius: Number(office.radius) };
    expect(placeRecord(unit, position.lat, position.lng, () => []).inside).toBe(inside);
  });
});

describe('wall-clock times', () => {
  it.each(['2024-02-29 00:00:00', '2000-02-29 23:59:59', '2024-12-31 23:59:59', '1999-01-01 00:00:00'])('parses %s', (text) => {
    // Parsing and formatting must cancel out, so the text returns character for character. 2000 is
    // a leap year because it divides by 400.
    expect(formatWall(parseWallDateTime(text)!)).toBe(text);
  });

  // 1900 divides by 100 but not by 400, so it has no 29 February. Days and months out of range
  // must be refused, not rolled over into the next one, and neither outer blanks nor full-width
  // digits are tolerated.
  it.each(['1900-02-29 00:00:00', '2024-04-31 08:00:00', '2024-00-10 08:00:00', '2024-13-01 08:00:00', '2024-01-00 08:00:00',
    '2024-01-01 08:00:60', ' 2024-01-01 08:00:00', '2024-01-01 08:00:00 ', '２０２４-01-01 08:00:00'])('refuses %j', (text) => {
    expect(parseWallDateTime(text)).toBeNull();
  });

  it.each<[string, string, string]>([
    ['Asia/Jakarta', '2024-03-04 09:00:00', '2024-03-04T02:00:00.000Z'],
    ['Asia/Makassar', '2024-03-04 09:00:00', '2024-03-04T01:00:00.000Z'],
    ['UTC', '2024-03-04 09:00:00', '2024-03-04T09:00:00.000Z'],
    // Clocks go forward at 02:00 on 31 March 2024 in Berlin: 03:30 is summer time.
    ['Europe/Berlin', '2024-03-31 03:30:00', '2024-03-31T01:30:00.000Z'],
    ['Europe/Berlin', '2024-03-31 01:30:00', '2024-03-31T00:30:00.000Z'],
    // 02:30 on 27 October 2024 occurs twice in Berlin: the first one counts.
    ['Europe/Berlin', '2024-10-27 02:30:00', '2024-10-27T00:30:00.000Z'],
  ])('reads %s %s as %s', (zone, wall, iso) => {
    const epoch = wallTimeToEpoch(parseWallDateTime(wall)!, zone);
    expect(new Date(epoch).toISOString()).toBe(iso);
    // The way back must give the same wall time. For the repeated hour in October this would hold
    // for either instant, so there only the ISO comparison above shows that the first was taken.
    expect(formatWall(wallTimeAt(epoch, zone))).toBe(wall);
  });

  it('reads a time skipped by the zone with the offset before the change', () => {
    // 02:30 does not exist in Berlin on 31 March 2024; with the winter offset it is 01:30 UTC.
    const epoch = wallTimeToEpoch(parseWallDateTime('2024-03-31 02:30:00')!, 'Europe/Berlin');
    expect(new Date(epoch).toISOString()).toBe('2024-03-31T01:30:00.000Z');
  });
});
