/*
 * Pins down the pure date and completeness rules behind the absence form, without a page or
 * Angular. Conversions are checked in both directions between `Date`, day-month-year text and
 * calendar value, and the letter check is run on one complete form with single entries overridden.
 */
import { LetterForm, checkLetter, dayOf, dayText, calendarValue, tappedValue, calendarRange, daysBetween } from './letter-rules';

/**
 * Takes months from 1 to 12, whereas `Date` counts them from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Lets `Date` roll the day number over: 5 March plus 100 days is 13 June. Calendar arithmetic
 * keeps the result at local midnight, where adding 24-hour steps could drift across a clock
 * change.
 */
const plus = (base: Date, days: number) => new Date(base.getFullYear(), base.getMonth(), base.getDate() + days);

const FIRST_DAY = day(2021, 3, 5);

/**
 * A complete two-day letter. Days and their texts are separate fields, so an override of `dtakhir`
 * alone leaves `tglakhir` as it was.
 */
function form(over: Partial<LetterForm> = {}): LetterForm {
  return {
    swit: true,
    dtawal: FIRST_DAY,
    dtakhir: plus(FIRST_DAY, 1),
    tglawal: '05-03-2021',
    tglakhir: '06-03-2021',
    stspengajuan: '1',
    alasan: 'Sakit demam',
    photos: 'data:image/jpeg;base64,/9j/AAAA',
    ...over,
  };
}

describe('the day text and the calendar value', () => {
  it.each([
    [day(2021, 3, 5), '05-03-2021', '2021-03-05'],
    [day(2024, 12, 31), '31-12-2024', '2024-12-31'],
    [day(2024, 2, 29), '29-02-2024', '2024-02-29'],
  ])('%s is %s', (date, text, value) => {
    expect(dayText(date)).toBe(text);
    expect(calendarValue(date)).toBe(value);
    expect(dayOf(value)).toEqual(date);
  });

  // A time and zone after the date must not shift the day, and a value wrapped in an array is read
  // as well.
  it.each([['2021-03-05T10:20:00+07:00'], [['2021-03-05']]])('reads the calendar value %j as the picked day', (value) => {
    expect(dayOf(value)).toEqual(FIRST_DAY);
  });

  // 30 February must give null instead of rolling over into March, and day-first text is not a
  // calendar value.
  it.each([[undefined], [null], [''], ['2021-02-30'], ['05-03-2021']])('reads %j as no day', (value) => {
    expect(dayOf(value)).toBeNull();
  });
});

describe('the calendars\' years', () => {
  // Only the year matters: a late December day and the following New Year's day give ranges
  // exactly one year apart.
  it.each([
    ['late December', day(2026, 12, 28), '2016-01-01', '2036-12-31'],
    ['New Year\'s day', day(2027, 1, 1), '2017-01-01', '2037-12-31'],
  ])('on %s the year wheel offers ten years either side', (_case, today, min, max) => {
    expect(calendarRange(today)).toEqual({ min, max });
  });
});

describe('a change of the calendar', () => {
  // Imitates just the part of an element that is consulted, `classList.contains`, so no DOM is
  // needed.
  const asList = (classes: string[]) => ({ classList: { contains: (c: string) => classes.includes(c) } });

  it.each([
    ['a tapped day', asList(['datetime-ready', 'datetime-presentation-date']), '2021-03-05'],
    ['the month and year wheels', asList(['datetime-ready', 'show-month-and-year']), undefined],
    ['a change without a target', undefined, '2021-03-05'],
  ])('from %s gives %j', (_, target, value) => {
    expect(tappedValue({ target, detail: { value: '2021-03-05' } })).toBe(value);
  });
});

describe('the day count', () => {
  // Counts the distance, not the days covered, so a one-day letter is 0. From 28 February 2024 to
  // 1 March it is 2 because of the 29th. A missing day gives NaN, which `toBe` can match since it
  // compares with `Object.is`.
  it.each([
    ['the same day', FIRST_DAY, FIRST_DAY, 0],
    ['the next day', FIRST_DAY, plus(FIRST_DAY, 1), 1],
    ['a last day before the first', FIRST_DAY, plus(FIRST_DAY, -3), -3],
    ['across the end of a leap February', day(2024, 2, 28), day(2024, 3, 1), 2],
    ['no last day', FIRST_DAY, null, NaN],
    ['no first day', null, FIRST_DAY, NaN],
  ])('%s', (_, from, until, d) => {
    expect(daysBetween(from, until)).toBe(d);
  });
});

describe('cekPengajuan', () => {
  // The limit lies between 99 and 100 days after the first. Blanks count as a reason and a
  // negative distance is accepted. With the toggle off neither the last day nor the distance
  // matters, so even 200 days is complete.
  it.each<[string, Partial<LetterForm>, ReturnType<typeof checkLetter>]>([
    ['a two-day letter', {}, 'complete'],
    ['99 days after the first', { dtakhir: plus(FIRST_DAY, 99) }, 'complete'],
    ['exactly 100 days after the first', { dtakhir: plus(FIRST_DAY, 100) }, 'tooLong'],
    ['100 days with everything else missing', { dtakhir: plus(FIRST_DAY, 100), stspengajuan: '', alasan: '', photos: '' }, 'tooLong'],
    ['the same first and last day', { dtakhir: FIRST_DAY, tglakhir: '05-03-2021' }, 'complete'],
    ['a last day before the first', { dtakhir: plus(FIRST_DAY, -10), tglakhir: '23-02-2021' }, 'complete'],
    ['no last day picked', { dtakhir: null, tglakhir: '' }, 'incomplete'],
    ['no first day picked', { dtawal: null, tglawal: '' }, 'incomplete'],
    ['no letter type', { stspengajuan: '' }, 'incomplete'],
    ['no reason', { alasan: '' }, 'incomplete'],
    ['a reason of blanks', { alasan: '   ' }, 'complete'],
    ['no photo', { photos: '' }, 'incomplete'],
    ['toggle off: no day count, even 200 days', { swit: false, dtakhir: plus(FIRST_DAY, 200) }, 'complete'],
    ['toggle off: no last day needed', { swit: false, dtakhir: null, tglakhir: '' }, 'complete'],
    ['toggle off: the first day is needed', { swit: false, dtawal: null, tglawal: '' }, 'incomplete'],
    ['toggle off: the photo is needed', { swit: false, photos: '' }, 'incomplete'],
  ])('%s', (_, over, expected) => {
    expect(checkLetter(form(over))).toBe(expected);
  });
});
