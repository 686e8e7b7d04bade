import { TestBed } from '@angular/core/testing';
import { ServerClock } from './server-clock';

describe('ServerClock', () => {
  let mono = 0;

  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-02T00:05:03Z'));
    mono = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => mono);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const fresh = () => TestBed.inject(ServerClock);

  it('agrees until a first answer has been seen', () => {
    expect(fresh().agrees()).toBe(true);
  });

  it.each([
    ['the same time', 0, true],
    ['within two minutes', 119_000, true],
    ['two minutes behind', -120_000, true],
    ['hours ahead', 3 * 3600_000, false],
    ['ten minutes behind', -600_000, false],
  ])('with the service %s away it answers %s', (_, skew, agrees) => {
    const clock = fresh();
    clock.observe(new Date(Date.now() + skew).toUTCString());
    expect(clock.agrees()).toBe(agrees);
  });

  it('catches a clock moved by hand after the latest answer, and keeps the offset across runs', () => {
    const clock = fresh();
    clock.observe(new Date().toUTCString());
    mono += 5_000;
    vi.setSystemTime(Date.now() + 5_000 + 3 * 3600_000);
    expect(clock.agrees()).toBe(false);

    // A new run without network knows only the stored offset of the last answer.
    clock.observe(new Date(Date.now() - 3 * 3600_000).toUTCString());
    TestBed.resetTestingModule();
    expect(TestBed.inject(ServerClock).agrees()).toBe(false);
  });

  it('ignores a missing or unreadable Date header', () => {
    const clock = fresh();
    clock.observe(null);
    clock.observe('not a date');
    expect(clock.agrees()).toBe(true);
  });
});
