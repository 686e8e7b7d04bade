import { TestBed } from '@angular/core/testing';
import { FRESH_DOUBTFUL_MS, FRESH_TRUSTED_MS, ServerClock, zoneOffsetMinutes } from './server-clock';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('ServerClock', () => {
  /** The monotonic clock; it stands still while the phone sleeps. */
  let mono = 0;
  /** The phone's UTC offset in minutes (+420 is western Indonesian time). */
  let phoneZone = 420;
  /** The true time, as the service's clock has it. */
  let serviceNow = 0;

  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    serviceNow = Date.parse('2024-03-02T00:05:03Z');
    vi.setSystemTime(serviceNow);
    mono = 1000;
    phoneZone = 420;
    vi.spyOn(performance, 'now').mockImplementation(() => mono);
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(() => -phoneZone);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const fresh = () => TestBed.inject(ServerClock);
  /** An answer of the service arrives now. */
  const answer = (clock: ServerClock) => clock.observe(new Date(serviceNow).toUTCString());
  /** Time passes for phone and service alike; `asleep` leaves the monotonic clock standing. */
  const pass = (ms: number, asleep = false) => {
    serviceNow += ms;
    if (!asleep) mono += ms;
    vi.setSystemTime(Date.now() + ms);
  };
  /** The employee moves the phone's wall clock by hand. */
  const setClock = (skew: number) => vi.setSystemTime(Date.now() + skew);
  /** A new run of the app (a restart), with what was saved. */
  const restart = () => {
    TestBed.resetTestingModule();
    mono = 50;
    return TestBed.inject(ServerClock);
  };

  it('knows the regency zone at any instant', () => {
    expect(fresh().timeZone).toBe('Asia/Jakarta');
    expect(zoneOffsetMinutes('Asia/Jakarta', serviceNow)).toBe(420);
    expect(zoneOffsetMinutes('Asia/Makassar', serviceNow)).toBe(480);
    expect(zoneOffsetMinutes('UTC', serviceNow + 123)).toBe(0);
    expect(zoneOffsetMinutes('Asia/Kolkata', serviceNow)).toBe(330);
  });

  it.each([
    ['UTC+7, on time', 420, 0, true],
    ['UTC+7, one minute fast', 420, MIN, true],
    ['UTC+7, two minutes slow', 420, -2 * MIN, true],
    ['UTC+7, ten minutes fast', 420, 10 * MIN, false],
    ['UTC+7, ten minutes slow', 420, -10 * MIN, false],
    ['UTC+8, on time', 480, 0, false],
    ['UTC+8, set an hour back so the wall shows western time', 480, -HOUR, false],
    ['UTC+0, on time', 0, 0, false],
    ['UTC+6:30, on time', 390, 0, false],
  ])('a phone in %s is trusted: %s', (_case, zone, skew, trusted) => {
    const clock = fresh();
    answer(clock);
    phoneZone = zone;
    setClock(skew);
    expect(clock.agrees()).toBe(trusted);
  });

  it('trusts the clock until a first answer, but never a zone other than the regency', () => {
    expect(fresh().agrees()).toBe(true);
    phoneZone = 480;
    expect(fresh().agrees()).toBe(false);
  });

  it('catches a clock set back without network, and lets it go once it is set right', () => {
    const clock = fresh();
    answer(clock);
    pass(30 * MIN);
    expect(clock.agrees()).toBe(true);
    setClock(-HOUR);
    pass(1000);
    expect(clock.agrees()).toBe(false);
    setClock(HOUR);
    expect(clock.agrees()).toBe(true);
  });

  it('raises no alarm after the phone slept, timers and monotonic clock standing still', () => {
    const clock = fresh();
    answer(clock);
    expect(clock.agrees()).toBe(true);
    pass(8 * HOUR, true);
    expect(clock.agrees()).toBe(true);
    pass(1000);
    expect(clock.agrees()).toBe(true);
    // Waking up asks for a fresh service time at once.
    expect(clock.freshDue()).toBe(true);
  });

  it('a clock set back while the app was closed is caught after the restart', () => {
    const clock = fresh();
    answer(clock);
    pass(20 * MIN);
    expect(clock.agrees()).toBe(true); // the latest trusted time is written down
    setClock(-HOUR);
    expect(restart().agrees()).toBe(false);
  });

  it.each<[string, number, number, boolean]>([
    ['closed two minutes, the clock set back five', 2 * MIN, -5 * MIN, false],
    ['closed two minutes, the clock left right', 2 * MIN, 0, true],
    ['closed a day, the clock set back two days', 24 * HOUR, -48 * HOUR, false],
  ])('reopened offline, %s: the service time is at least the latest one known (agrees: %s)', (_label, closed, skew, agrees) => {
    answer(fresh());
    pass(closed, true);
    setClock(skew);
    expect(restart().agrees()).toBe(agrees);
  });

  it('keeps a saved offset across a restart in the same zone, and distrusts it when the zone changed', () => {
    const clock = fresh();
    setClock(10 * MIN);
    answer(clock); // the service sees the phone ten minutes fast
    expect(clock.agrees()).toBe(false);
    expect(restart().agrees()).toBe(false);

    setClock(-10 * MIN);
    const inSameZone = restart();
    expect(inSameZone.agrees()).toBe(true);

    // The zone changed while the app was closed and is the regency's now:
    // the saved offset says nothing until the service answers again.
    localStorage.setItem('sorvani.clock-offset', JSON.stringify({ offset: 0, zone: 480, latest: serviceNow }));
    const afterZoneChange = restart();
    expect(afterZoneChange.agrees()).toBe(false);
    expect(afterZoneChange.freshDue()).toBe(true);
    answer(afterZoneChange);
    expect(afterZoneChange.agrees()).toBe(true);
  });

  it('reads the offset that earlier versions saved as a bare number', () => {
    localStorage.setItem('sorvani.clock-offset', String(3 * HOUR));
    expect(fresh().agrees()).toBe(false);
  });

  it('asks for a fresh service time often while in doubt and seldom while trusted', () => {
    const clock = fresh();
    expect(clock.freshDue()).toBe(true);
    expect(clock.freshDue()).toBe(false);
    answer(clock);
    expect(clock.agrees()).toBe(true);
    pass(FRESH_TRUSTED_MS - 1000);
    expect(clock.freshDue()).toBe(false);
    pass(1000);
    expect(clock.freshDue()).toBe(true);

    setClock(10 * MIN);
    answer(clock);
    expect(clock.agrees()).toBe(false);
    pass(FRESH_DOUBTFUL_MS);
    expect(clock.freshDue()).toBe(true);
  });

  /** The tolerance: two minutes, and the second that the Date header leaves out. */
  const LIMIT = 2 * MIN + 1000;

  it.each([
    ['fast by the whole tolerance', LIMIT, true],
    ['fast by a millisecond more', LIMIT + 1, false],
    ['slow by the whole tolerance', -LIMIT, true],
    ['slow by a millisecond more', -LIMIT - 1, false],
  ])('the edge of the tolerance: a clock %s is trusted: %s', (_case, skew, trusted) => {
    const clock = fresh();
    setClock(skew);
    answer(clock);
    expect(clock.agrees()).toBe(trusted);
  });

  /** The latest trusted service time written down, as epoch milliseconds. */
  const savedLatest = () => JSON.parse(localStorage.getItem('sorvani.clock-offset')!).latest as number;

  it.each([
    ['a minute back: within the tolerance', -MIN, true],
    ['the whole tolerance back', -LIMIT, true],
    ['three minutes back', -3 * MIN, false],
    ['a day back', -24 * HOUR, false],
  ])('a clock set %s while the app was closed is trusted after the restart: %s', (_case, skew, trusted) => {
    const clock = fresh();
    answer(clock);
    pass(30 * MIN);
    expect(clock.agrees()).toBe(true);
    setClock(skew);
    expect(restart().agrees()).toBe(trusted);
  });

  it('writes down the latest trusted time as time passes, and never an earlier one', () => {
    const clock = fresh();
    answer(clock);
    const first = serviceNow;
    expect(savedLatest()).toBe(first);
    pass(20 * MIN);
    expect(clock.agrees()).toBe(true);
    expect(savedLatest()).toBe(first + 20 * MIN);

    // An answer that tells an earlier time (a slow copy) moves the clock, not the latest time.
    clock.observe(new Date(first + 10 * MIN).toUTCString());
    expect(savedLatest()).toBe(first + 20 * MIN);
    // After a restart the service time is at least the latest one: the right clock is trusted again,
    expect(restart().agrees()).toBe(true);
    // and one set back by more than the tolerance is not.
    setClock(-10 * MIN);
    expect(restart().agrees()).toBe(false);
  });

  it.each<[string, () => void, number | null]>([
    ['right after an answer', () => undefined, 0],
    ['an hour on, phone and service alike', () => pass(HOUR), HOUR],
    ['after the wall clock was set by hand', () => setClock(-10 * MIN), null],
    ['after the phone slept', () => pass(8 * HOUR, true), null],
  ])('the time stamp of a signed request %s', (_case, then, ran) => {
    const clock = fresh();
    setClock(10 * MIN);
    const start = serviceNow;
    answer(clock);
    then();
    expect(clock.stampTime()).toBe(ran === null ? null : start + ran);
  });

  it('before an answer in this run no time stamp is known, whatever offset was saved', () => {
    answer(fresh());
    expect(restart().stampTime()).toBeNull();
  });

  it('stamps with the phone\'s clock only when the service answers without a Date header', () => {
    const clock = fresh();
    setClock(10 * MIN);
    expect(clock.stampTime()).toBeNull();
    clock.observe(null);
    expect(clock.stampTime()).toBe(Date.now());
  });

  it('ignores a missing or unreadable Date header', () => {
    const clock = fresh();
    clock.observe(null);
    clock.observe('not a date');
    expect(clock.agrees()).toBe(true);
  });
});
