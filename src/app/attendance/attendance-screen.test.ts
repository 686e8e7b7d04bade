/*
 * Runs the location readiness flow, the position search and the clock polling of AttendanceScreen
 * through a small concrete subclass, with harness doubles standing in for the platform and the
 * dialogs. A test sets the answers the doubles will give, starts a flow with cekgps, refresh or
 * ngOnInit, lets the pending promises settle, then checks the counted requests, the dialogs and
 * the fixes that reached the subclass. Timers are fake, so the retry pause and the polling
 * interval pass only when a test advances them.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Fix } from '../platform/platform';
import { Harness, settle, setup } from '../testing/harness';
import { AttendanceScreen, LOCATION_FAILED, LOCATING, ACCURACY_RETRY_MS } from './attendance-screen';

/**
 * The smallest screen that satisfies the abstract class. An entry in `seen` proves that a search
 * got its fix and went on to the screen's own steps, with the `sts` it was started with.
 */
@Component({ selector: 'sv-probe', template: '' })
class Probe extends AttendanceScreen {
  readonly seen: [Fix, string][] = [];
  protected located(fix: Fix, sts: string): void {
    this.showDistance(fix);
    this.seen.push([fix, sts]);
  }
  /** One fix of an attempt that holds its own loading indicator. */
  attemptFixForTest() {
    // Passes a loading indicator but no search notice, the opposite of refresh(), so a failure has
    // to close the indicator here.
    return this.takeFix(this.showLoading());
  }
}

/**
 * With the office at 0/0, the coordinates of a fix are also its offsets from the office.
 */
const radius = JSON.stringify({ satker: 'Dinas Kominfo', lat: '0', long: '0', radius: '200' });

describe('location readiness and the automatic clock', () => {
  let h: Harness;
  let page: Probe;

  beforeEach(async () => {
    vi.useFakeTimers();
    TestBed.resetTestingModule();
    h = await setup({ dataradius: radius });
    // Queries of the clock check now stay in `h.autoTime.waiting` until a test calls them back, so
    // the loop advances one answer at a time.
    h.autoTime.answering = false;
    page = h.create(Probe);
  });

  afterEach(() => {
    // Leaving comes before the real timers return, because the poll timer to be cleared belongs to
    // the fake clock.
    page.ngOnDestroy();
    vi.useRealTimers();
  });

  it('searches with a notice at the top that closes with the fix, and shows the distance', async () => {
    // Holds the fix back until answer() is called, which leaves time to see the notice while it is
    // open.
    h.position.manual = true;
    page.cekgps('');
    await settle();
    expect(h.dialogs.openToasts.map((t) => t.options)).toEqual([{ text: LOCATING, position: 'top' }]);
    expect(page.range()).toBe('');
    expect(page.satuan()).toBe('m');
    h.position.answer({ lat: 0.001, lng: 0.001 });
    await settle();
    expect(h.dialogs.openToasts).toEqual([]);
    // 0.001° is about 111.3 m on each axis near the equator, so the diagonal is about 157.4 m,
    // shown as 157.
    expect([page.maxrange(), page.range(), page.satuan()]).toEqual([157, '157', 'm']);
    expect(h.position.waiting).toEqual([]);
    expect(page.seen).toEqual([[{ lat: 0.001, lng: 0.001 }, '']]);
  });

  it('ends silently when the permission is denied', async () => {
    h.position.permission = { location: 'denied' };
    page.cekgps('simpan');
    await settle();
    expect([h.dialogs.toasts.length, h.dialogs.alerts.length, h.position.fixes]).toEqual([0, 0, 0]);
  });

  it('goes on for every permission state other than denied', async () => {
    h.position.permission = { location: 'prompt' };
    page.cekgps('simpan');
    await settle();
    // Only "denied" stops the flow, and `sts` arrives at located() unchanged.
    expect(page.seen.map(([, sts]) => sts)).toEqual(['simpan']);
  });

  it('when the permission cannot be queried and the service can ask: code 1 searches without a second query', async () => {
    h.position.permission = 'fail';
    // The flow treats true as 1 and false as 0, so this row takes the path that goes straight on
    // to the search.
    h.accuracy.canRequestAnswer = true;
    page.cekgps('');
    await settle();
    expect(h.accuracy.requests).toBe(1);
    expect(h.position.permissionQueries).toBe(1);
    expect(page.seen.length).toBe(1);
  });

  it('when the service cannot ask: code 1 starts the flow again with a new permission query', async () => {
    h.position.permission = 'fail';
    h.accuracy.canRequestAnswer = 0;
    page.cekgps('');
    await settle();
    // Code 1 after a can-request of 0 does not lead to the search directly: again() first waits
    // ACCURACY_RETRY_MS and then starts over from the permission query.
    expect([h.accuracy.requests, h.position.permissionQueries, page.seen.length]).toEqual([1, 1, 0]);
    h.position.permission = { location: 'granted' };
    await vi.advanceTimersByTimeAsync(ACCURACY_RETRY_MS);
    expect([h.position.permissionQueries, page.seen.length]).toEqual([2, 1]);
  });

  it.each([0, 1])('a refused request (can-request %d) asks again until the screen is left', async (can) => {
    h.position.permission = 'fail';
    h.accuracy.canRequestAnswer = can;
    h.accuracy.requestAnswers = ['fail'];
    page.cekgps('');
    await settle();
    expect(h.accuracy.requests).toBe(1);
    await vi.advanceTimersByTimeAsync(ACCURACY_RETRY_MS);
    expect(h.accuracy.requests).toBe(2);
    await vi.advanceTimersByTimeAsync(ACCURACY_RETRY_MS);
    // A third request shows that the second was refused too; with can-request 1, an accepted one
    // would have gone on to the search.
    expect(h.accuracy.requests).toBe(3);
    // leave() clears the poll timer but not the retry timer. The pending retry still fires, finds
    // the screen left and ends without asking.
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(ACCURACY_RETRY_MS * 5);
    expect(h.accuracy.requests).toBe(3);
    expect(page.seen).toEqual([]);
  });

  // The first two rows end on a request answer other than 1. In the last two, can-request is
  // neither 0 nor 1, or fails, so the flow ends before the request whose code 1 would have let it
  // go on.
  it.each<[number | boolean | 'fail', { code: number }[]]>([
    [1, [{ code: 0 }]],
    [0, [{ code: 2 }]],
    [2, [{ code: 1 }]],
    ['fail', [{ code: 1 }]],
  ])('ends without a search for can-request %j and request answer %j', async (can, answers) => {
    h.position.permission = 'fail';
    h.accuracy.canRequestAnswer = can;
    h.accuracy.requestAnswers = answers;
    page.cekgps('');
    await settle();
    // Three retry pauses without a second permission query show that no restart was scheduled.
    await vi.advanceTimersByTimeAsync(ACCURACY_RETRY_MS * 3);
    expect([h.position.permissionQueries, h.position.fixes, h.dialogs.alerts.length]).toEqual([1, 0, 0]);
  });

  it('a fix that fails closes the search notice or the attempt\'s loading indicator and tells the employee once', async () => {
    h.position.manual = true;
    // refresh() skips the readiness flow and asks for the position synchronously, so the answer on
    // the next line already has a search to reach.
    page.refresh('simpan');
    h.position.answer(new Error('timeout'));
    await settle();
    expect(h.dialogs.openToasts).toEqual([]);
    void page.attemptFixForTest();
    expect(h.dialogs.openLoadings).toHaveLength(1);
    h.position.answer(new Error('timeout'));
    await settle();
    expect(h.dialogs.openLoadings).toEqual([]);
    // One alert for each of the two failed searches, whichever indicator it held.
    expect(h.dialogs.alerts.map((a) => [a.title, a.message, a.buttons])).toEqual([
      ['Informasi!', LOCATION_FAILED, ['Oke']],
      ['Informasi!', LOCATION_FAILED, ['Oke']],
    ]);
    expect(page.seen).toEqual([]);
    expect(page.range()).toBe('');
  });

  it('polls the clock 100 ms after each answer and keeps the latest flag', async () => {
    page.ngOnInit();
    await settle();
    expect(h.autoTime.queries).toBe(1);
    expect(page.autozone()).toBe(false);
    // The callback runs cekautozone synchronously, so the flag can be read without settling first.
    h.autoTime.waiting.shift()!([true]);
    expect(page.autozone()).toBe(true);
    // The pause counts from the answer, not from the query: nothing at 99 ms, the next query at
    // 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(h.autoTime.queries).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.autoTime.queries).toBe(2);
    h.autoTime.waiting.shift()!([false]);
    expect(page.autozone()).toBe(false);
  });

  it.each(['ionViewWillLeave', 'ngOnDestroy'] as const)('makes no further query after %s', async (hook) => {
    h.autoTime.answering = true;
    page.ngOnInit();
    // The loop now runs by itself; with prompt answers, queries fall at about 0, 100, 200 and 300
    // ms.
    await vi.advanceTimersByTimeAsync(350);
    const before = h.autoTime.queries;
    expect(before).toBeGreaterThan(2);
    page[hook]();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.statuscek).toBe('stop');
    expect(h.autoTime.queries).toBe(before);
  });

  it('a timer already running when the screen is left queries nothing', async () => {
    page.ngOnInit();
    await settle();
    h.autoTime.waiting.shift()!([true]);
    // The answer above has set a 100 ms timer, which leaving must cancel.
    page.ionViewWillLeave();
    // An answer still outstanding at leave schedules nothing either.
    page.cekautozone([true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.autoTime.queries).toBe(1);
  });

  it('shows how to switch automatic date and time on', () => {
    page.notsecure();
    const shown = h.dialogs.top;
    expect(shown.title).toBe('Informasi!');
    // The empty middle paragraph becomes the blank line between the two sentences.
    expect(shown.subTitle).toBe(
      'Silahkan aktifkan automatic date & time perangkat anda dengan cara sebagai berikut :\n\n' +
        'Masuk Setting->System->Date & Time-> dan silahkan aktifkan/On Automatic Date & Time',
    );
    expect(shown.buttons).toEqual(['OK']);
  });
});
