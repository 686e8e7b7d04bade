/*
 * Checks the distance, radius and exemption rules, the extra-office search and the phone's local
 * date and time. The rules run over tables of stored texts, with rows at the points where a result
 * flips, such as 999 to 1000 m or a distance equal to the radius. The search runs against a
 * scripted list of position fixes, so a test sees how it ended and how many fixes it used.
 * `cekradiusmulti` returns nothing to wait for, so those tests let pending promises run before
 * they look.
 */
import { Fix } from '../platform/platform';
import { RADIUS_CASES } from './distance-cases';
import { MultiRadiusEntry } from '../store/records';
import {
  cekradiusmulti,
  insideRadius,
  isExempt,
  officeRadius,
  officeRadiusText,
  radiuslokasi,
  radiuslokasicon,
  rkantor,
  satuanlokasi,
  skantor,
  toNumber,
} from './radius-rules';
import { localTime } from './local-time';

const office = { lat: '-1.5', lng: '103.6' };

describe('reading stored texts as numbers', () => {
  it.each([
    [' 200 ', 200],
    ['', 0],
    ['   ', 0],
    ['-1.2345', -1.2345],
    ['abc', NaN],
    ['12abc', NaN],
    ['0x10', NaN],
    [null, NaN],
    [undefined, NaN],
    [150, 150],
  ])('%j reads as %d', (text, n) => {
    // `toBe` compares with Object.is, so an expected NaN matches NaN. A plain Number() would turn
    // '0x10' into 16, and parseFloat would turn '12abc' into 12.
    expect(toNumber(text)).toBe(n);
  });
});

describe('distance', () => {
  // Offsets from the office point in degrees, and the whole metres they measure.
  it.each([
    [0, 0, 0],
    [0.001, 0, 111],
    [0, -0.001, 111],
    [0.001, 0.001, 157],
    [0.008974, 0, 999],
    [0.0089833, 0, 1000],
    [0.013465, 0, 1499],
    [0.013475, 0, 1500],
  ])('Δlat %d, Δlng %d: %d m', (dlat, dlng, metres) => {
    const pos: Fix = { lat: -1.5 + dlat, lng: 103.6 + dlng };
    // At 111319 m to a degree, 0.001 is 111.3 m and comes out as 111; on both axes it is the root
    // of the summed squares, 157.4, so 157.
    expect(radiuslokasi(pos, office.lat, office.lng)).toBe(metres);
  });

  // m / 111319 degrees measure exactly m metres here; half to even would give 0, 2 and 2.
  it.each([
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
  ])('rounds a half metre upward: %d m is %d m', (metres, whole) => {
    const pos: Fix = { lat: metres / 111319, lng: 0 };
    expect(radiuslokasi(pos, 0, 0)).toBe(whole);
  });

  it('ignores blanks around the office texts and is NaN for a non-number', () => {
    expect(radiuslokasi({ lat: -1.499, lng: 103.6 }, ' -1.5 ', '103.6 ')).toBe(111);
    expect(radiuslokasi({ lat: 0, lng: 0 }, 'utara', '0')).toBeNaN();
  });

  it.each([
    [0.008974, 999, 'm'],
    [0.0089833, 1, 'Km'],
    [0.013465, 1, 'Km'],
    [0.013475, 2, 'Km'],
  ])('Δlat %d shows as %d %s', (dlat, n, unit) => {
    const pos: Fix = { lat: -1.5 + dlat, lng: 103.6 };
    expect(radiuslokasicon(pos, office.lat, office.lng)).toBe(n);
    expect(satuanlokasi(pos, office.lat, office.lng)).toBe(unit);
  });
});

// The main office keeps the fraction and an extra office rounds it: 1234 gives 1.234 Km and 1 Km.
// Below 1000 the stored text is shown untouched, blanks included.
describe('radius displays', () => {
  it.each([
    ['1500', '1.5', 'Km', '2', 'Km'],
    ['1000', '1', 'Km', '1', 'Km'],
    ['1234', '1.234', 'Km', '1', 'Km'],
    ['999', '999', 'm', '999', 'm'],
    [' 200 ', ' 200 ', 'm', ' 200 ', 'm'],
    ['', '', 'm', '', 'm'],
  ])('radius %j: main office %s %s, extra office %s %s', (radius, main, mainUnit, extra, extraUnit) => {
    expect(officeRadius(radius)).toEqual({ radiuskantor: main, satuankantor: mainUnit });
    expect(officeRadiusText(radius)).toBe(`${main} ${mainUnit}`);
    expect(rkantor(radius)).toBe(extra);
    expect(skantor(radius)).toBe(extraUnit);
  });
});

describe('main-office test', () => {
  it.each([
    // distance, radius, online, offline
    [0, '0', true, false],
    [0, '5', true, true],
    [200, '200', true, false],
    [199, '200', true, true],
    [201, '200', false, false],
    [200, ' 200 ', true, false],
    [NaN, '200', false, false],
    [100, 'dua ratus', false, false],
  ])('%d m against %j: online %s, offline %s', (distance, radius, online, offline) => {
    // A distance equal to the radius passes online only, so with radius '0' nothing passes
    // offline, not even 0 m. NaN on either side fails both forms.
    expect(insideRadius(distance, radius, 'online')).toBe(online);
    expect(insideRadius(distance, radius, 'offline')).toBe(offline);
  });
});

describe('exemption', () => {
  it.each([
    ['T', true],
    ['t', false],
    ['F', false],
    [' T', false],
    [undefined, false],
    [true, false],
  ])('isbypass %j exempts: %s', (flag, exempt) => {
    expect(isExempt(flag)).toBe(exempt);
  });
});

describe('extra-office search', () => {
  // A degree of latitude is about 111 km, so for a fix at 0, 0 and a radius of 100 m, entry('1')
  // is outside and entry('0') holds the position.
  const entry = (lat: string, radius = '100'): MultiRadiusEntry => ({
    namakantor: `Kantor ${lat}`,
    latitude: lat,
    longitude: '0',
    radius,
  });

  // `result` stays 'none' when neither callback ran, which tells a search that stopped from one
  // that ended outside.
  async function search(list: MultiRadiusEntry[], fixes: (Fix | null)[]) {
    const taken: number[] = [];
    let result = 'none';
    const pending = [...fixes];
    const take = () => {
      taken.push(taken.length);
      return Promise.resolve(pending.shift() ?? null);
    };
    cekradiusmulti(list, 0, false, () => (result = 'inside'), () => (result = 'outside'), take);
    // Each office is decided in a later microtask. With too few turns here, `result` would be read
    // before the search had ended.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    return { result, fixes: taken.length };
  }

  it('stops at the first office that holds the position', async () => {
    const list = [entry('1'), entry('0'), entry('0')];
    expect(await search(list, [{ lat: 0, lng: 0 }, { lat: 0, lng: 0 }, { lat: 0, lng: 0 }])).toEqual({
      result: 'inside',
      fixes: 2,
    });
  });

  it('takes one fix per office when none holds the position', async () => {
    const list = [entry('1'), entry('2'), entry('3')];
    const far = { lat: 10, lng: 0 };
    expect(await search(list, [far, far, far])).toEqual({ result: 'outside', fixes: 3 });
  });

  it('ends outside at once for an empty list', async () => {
    expect(await search([], [])).toEqual({ result: 'outside', fixes: 0 });
  });

  it('counts a distance equal to the radius as inside, and a non-number latitude as never inside', async () => {
    // 0.001° is 111 m.
    expect(await search([entry('0.001', '111')], [{ lat: 0, lng: 0 }])).toEqual({ result: 'inside', fixes: 1 });
    // The latitude 'x' makes the distance NaN, which fails even against a radius of 100000 m.
    expect(await search([entry('x', '100000')], [{ lat: 0, lng: 0 }])).toEqual({ result: 'outside', fixes: 1 });
  });

  it('goes no further when a fix fails', async () => {
    // The second office would hold a position at 0, 0; one fix and 'none' show that it was not
    // tried.
    expect(await search([entry('1'), entry('0')], [null])).toEqual({ result: 'none', fixes: 1 });
  });

  it('never has two fixes outstanding', async () => {
    let outstanding = 0;
    let most = 0;
    // The counter rises before the await and falls after it, so two overlapping calls would lift
    // `most` to 2.
    const take = async () => {
      outstanding++;
      most = Math.max(most, outstanding);
      await Promise.resolve();
      outstanding--;
      return { lat: 50, lng: 0 };
    };
    let done = false;
    cekradiusmulti([entry('1'), entry('2'), entry('3')], 0, false, () => undefined, () => (done = true), take);
    for (let i = 0; i < 30; i++) await Promise.resolve();
    // Without this check, a search that stopped after its first office would also leave `most` at
    // 1.
    expect(done).toBe(true);
    expect(most).toBe(1);
  });
});

describe('local date and time', () => {
  // The month argument of Date counts from 0, so 2 is March and must come out as '03'.
  it.each([
    [new Date(2024, 2, 2, 7, 5, 3), '2024', '03', '2024-03-02', '07:05:03'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023', '12', '2023-12-31', '23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024', '01', '2024-01-01', '00:00:00'],
  ])('%s', (now, tahun, bulan, tanggal, jam) => {
    expect(localTime(now)).toEqual({ tahun, bulan, tanggal, jam, waktu: `${tanggal} ${jam}` });
  });
});

describe('the radius rule over a stored office, as the service decides it', () => {
  it.each(RADIUS_CASES)('$what', ({ position, office, inside }) => {
    // The same chain as in `cekradiusmulti`: whole metres first, then the online test. `office` is
    // the row's own here and hides the constant above.
    expect(insideRadius(radiuslokasi(position, office.latitude, office.longitude), office.radius, 'online')).toBe(inside);
  });
});
