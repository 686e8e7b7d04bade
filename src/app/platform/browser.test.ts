/*
 * Checks the platform classes of `./browser` by putting hand-made browser and phone objects in
 * place of the real ones: geolocation, clocks, the history, the call plugin and the storage
 * manager. The helpers install such an object and mostly hand back a record of the calls it
 * received, so a test can check both the outcome and how often the user or the service was asked.
 * Because these objects sit on the shared `navigator`, `window`, `document` and `Date`, the
 * cleanup after a test matters: anything left behind would change the tests that follow.
 */
import { Capacitor } from '@capacitor/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { type BackButtonEvent, initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { TestBed } from '@angular/core/testing';
import { HttpFailure, HttpService } from '../api/http.service';
import { provideTestPlatform } from '../testing/fakes';
import { API } from '../testing/harness';
import {
  BrowserAutoTimeCheck,
  BrowserBackKey,
  BrowserLocationAccuracy,
  BrowserPhoneCall,
  BrowserStoragePersistence,
  dialNumber,
  pictureOptions,
} from './browser';

type Outcome = { ok: true } | { ok: false; code: number };

/** A browser's geolocation that answers every position request with `outcome`. */
function browserGeolocation(outcome: Outcome) {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) {
      asked.push(options);
      if (outcome.ok) success({ coords: { latitude: -1.6, longitude: 103.6 } } as GeolocationPosition);
      else failure({ code: outcome.code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: '' } as GeolocationPositionError);
    },
  };
  // Has to be configurable, otherwise the `delete` in `afterEach` would fail and the next case
  // could not define its own geolocation.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  return asked;
}

describe('BrowserLocationAccuracy in a browser', () => {
  afterEach(() => {
    delete (navigator as { geolocation?: unknown }).geolocation;
  });

  // A refusal (code 1, PERMISSION_DENIED) is an ordinary answer and resolves with code 0, whereas
  // a timeout (code 3) says nothing about the permission and rejects.
  it.each<[string, Outcome, { code: number } | 'fails']>([
    ['the permission is granted', { ok: true }, { code: 1 }],
    ['the employee refuses', { ok: false, code: 1 }, { code: 0 }],
    ['no position comes in time', { ok: false, code: 3 }, 'fails'],
  ])('asks the user through a position request: %s', async (_case, outcome, expected) => {
    const asked = browserGeolocation(outcome);
    const accuracy = new BrowserLocationAccuracy();
    expect(await accuracy.canRequest()).toBe(1);
    const result = accuracy.request();
    if (expected === 'fails') await expect(result).rejects.toBeDefined();
    else await expect(result).resolves.toEqual(expected);
    expect(asked).toHaveLength(1);
    // An unlimited age lets the browser answer with a position it already holds: the request is
    // there for the permission, not for a fresh fix.
    expect(asked[0]!.maximumAge).toBe(Infinity);
  });
});

describe('BrowserAutoTimeCheck', () => {
  // Two of the three clocks in play: `mono` is what `performance.now()` returns and `serviceNow`
  // is the service's time. The third is the phone's own clock, `Date`, which the fake timers hold.
  // A test changes the phone's clock alone to imitate a user setting it by hand.
  let mono = 0;
  let serviceNow = 0;

  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    serviceNow = Date.parse('2024-03-02T00:05:03Z');
    vi.setSystemTime(serviceNow);
    mono = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => mono);
    // Minus 420 minutes is UTC+7, fixed here so that the result does not depend on the time zone
    // of the machine running the tests.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-420);
    TestBed.configureTestingModule({
      providers: [...provideTestPlatform(), BrowserAutoTimeCheck],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Polls like an open attendance screen for `ms`, answering each request for the service time. */
  async function poll(check: BrowserAutoTimeCheck, ms: number, online = true): Promise<boolean | undefined> {
    const http = TestBed.inject(HttpTestingController);
    // An answer without its flag leaves undefined here, which neither toBe(true) nor toBe(false) takes.
    let flag: boolean | undefined = false;
    for (let t = 0; t < ms; t += 100) {
      // Each poll overwrites the flag, so the caller sees only the last answer given; answers from
      // earlier rounds are not checked.
      check.isAutomatic((flags) => (flag = flags[0]));
      for (const req of http.match(API + 'GetApkPlayStoreVersion')) {
        // The service time travels in the `Date` header, which holds whole seconds: at
        // 00:05:03.900 it still reads 00:05:03, so a correct phone clock can seem up to a second
        // ahead.
        if (online) req.flush('{"version":"1.0.0"}', { headers: { Date: new Date(serviceNow).toUTCString() } });
        else req.error(new ProgressEvent('error'), { status: 0 });
      }
      // Advancing the fake timers also moves `Date` by 100 ms, so only the other two clocks are
      // moved by hand below. Leaving one out would make the clocks drift apart and look like a
      // changed phone clock.
      await vi.advanceTimersByTimeAsync(100);
      mono += 100;
      serviceNow += 100;
    }
    return flag;
  }

  it('a clock set forward by hand while the screen was away is caught by a fresh service time, and the notice goes within seconds of the fix', async () => {
    const check = TestBed.inject(BrowserAutoTimeCheck);
    expect(await poll(check, 1000)).toBe(true);
    // Jumps the phone's clock by 600,000 ms while `mono` and `serviceNow` stay put. The ten polls
    // of the next second must end on false.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    expect(await poll(check, 1000)).toBe(false);
    vi.setSystemTime(Date.now() - 10 * 60_000);
    // Thirty polls rather than ten, because the notice may stay until a later service time
    // confirms the corrected clock.
    expect(await poll(check, 3000)).toBe(true);
  });

  it('asks the service every few seconds at most, and without network goes on silently with what it knows', async () => {
    const check = TestBed.inject(BrowserAutoTimeCheck);
    const http = TestBed.inject(HttpTestingController);
    let asked = 0;
    // Replacing `get` counts the requests and rejects them with status 0 before they reach the
    // testing controller.
    const spy = vi.spyOn(TestBed.inject(HttpService), 'get').mockImplementation((name) => {
      asked++;
      return Promise.reject(new HttpFailure(0));
    });
    expect(await poll(check, 10_000, false)).toBe(true);
    // In 10 seconds the check is polled 100 times but may ask only three or four times, and a
    // failed request must not bring the next one forward.
    expect(asked).toBeGreaterThanOrEqual(3);
    expect(asked).toBeLessThanOrEqual(4);
    spy.mockRestore();
    http.verify();
  });
});

describe('BrowserBackKey in a browser', () => {
  beforeAll(async () => {
    // The toolkit's own back-key handling, started by its app element as in the shell.
    initialize({ hardwareBackButton: true });
    defineApp();
    document.body.appendChild(document.createElement('ion-app'));
    // Repeats until the toolkit answers a back key. The probe registers at priority -1, so that
    // other handlers come first, and is removed right after the dispatch to keep attempts from
    // piling up. The zero timeout leaves the toolkit a turn to run the handler before `taken` is
    // read.
    await vi.waitFor(() => new Promise<void>((resolve, reject) => {
      let taken = false;
      const probe = (ev: Event) => (ev as BackButtonEvent).detail.register(-1, () => {
        taken = true;
      });
      document.addEventListener('ionBackButton', probe);
      document.dispatchEvent(new Event('backbutton'));
      document.removeEventListener('ionBackButton', probe);
      setTimeout(() => (taken ? resolve() : reject(new Error('not started'))), 0);
    }));
  });

  it('counts going back or forward through the history as a press and keeps the page; an open dialog takes the press first', async () => {
    const pushed = vi.spyOn(history, 'pushState');
    let presses = 0;
    new BrowserBackKey().listen(() => {
      presses++;
    });
    expect(pushed).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await vi.waitFor(() => expect(presses).toBe(1));
    // Gives the toolkit a turn to finish the first press before the next one arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    window.dispatchEvent(new PopStateEvent('popstate'));
    await vi.waitFor(() => expect(presses).toBe(2));
    // One entry pushed by `listen` and one more after each of the two presses, so there is always
    // an entry left to go back from.
    expect(pushed).toHaveBeenCalledTimes(3);
    await new Promise((resolve) => setTimeout(resolve, 0));

    // A dialog that closes on a tap outside it registers above the screens, as the toolkit's alerts do.
    let dialogClosed = 0;
    // The toolkit runs the handler with the highest priority, and a lower one only if that handler
    // passes the press on. This one does not, so `presses` stays at 2.
    const dialog = (ev: Event) => (ev as BackButtonEvent).detail.register(100, () => {
      dialogClosed++;
    });
    document.addEventListener('ionBackButton', dialog);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await vi.waitFor(() => expect(dialogClosed).toBe(1));
    // Waits a little longer so that a press wrongly counted late would still show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(presses).toBe(2);
    document.removeEventListener('ionBackButton', dialog);
    pushed.mockRestore();
  });
});

describe('the Camera plugin options of a letter picture', () => {
  // The source decides the size limit and the plugin source, and the native flag only the form of
  // the result: base64 on the phone, a data URL in the browser.
  it.each([
    ['camera', true, 450, 'CAMERA', 'base64'],
    ['camera', false, 450, 'CAMERA', 'dataUrl'],
    ['library', true, 1600, 'PHOTOS', 'base64'],
    ['library', false, 1600, 'PHOTOS', 'dataUrl'],
  ] as const)('%s (native %s): within %i px, JPEG quality 50, nothing saved to the album', (source, native, max, plugin, result) => {
    const options = pictureOptions(source, native);
    expect(options).toMatchObject({ quality: 50, width: max, height: max, saveToGallery: false, source: plugin, resultType: result });
    // In the browser only the library is a file chooser; the camera is the camera view.
    expect(options.webUseInput).toBe(source === 'library');
  });
});

describe('placing a call', () => {
  // Spaces, dashes, dots and brackets are dropped and a leading plus is kept. Other characters
  // refuse the whole text instead of being stripped: '0812, 0813' would otherwise become one wrong
  // number, and '*21*0812#' is a dialling code, not a number.
  it.each([
    ['081234567890', '081234567890'],
    [' 0812-3456-7890 ', '081234567890'],
    ['+62 (812) 3456.7890', '+6281234567890'],
    ['', null],
    ['-', null],
    ['0812 atau 0813', null],
    ['0812, 0813', null],
    ['*21*0812#', null],
    ['0812#', null],
    ['javascript:alert(1)', null],
  ])('dials %j as %j', (number, expected) => {
    expect(dialNumber(number)).toBe(expected);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    delete (window as { plugins?: unknown }).plugins;
  });

  function androidPlugin(outcome: 'ok' | 'refused') {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const calls: [string, boolean][] = [];
    (window as { plugins?: unknown }).plugins = {
      CallNumber: {
        callNumber(success: () => void, failure: (err: unknown) => void, number: string, bypass: boolean) {
          calls.push([number, bypass]);
          // Answers in a later turn, as a real plugin does, so the promise of `call` has to wait
          // for the callback.
          setTimeout(() => (outcome === 'ok' ? success() : failure('CouldNotCallPhoneNumber')), 0);
        },
      },
    };
    return calls;
  }

  it('on an Android phone calls at once through the plugin, without a choice of dialler', async () => {
    const calls = androidPlugin('ok');
    await expect(new BrowserPhoneCall().call('0812-3456-7890')).resolves.toBeUndefined();
    // The number arrives already cleaned, and true is the plugin's bypass argument, which skips
    // the choice of dialler.
    expect(calls).toEqual([['081234567890', true]]);
  });

  it('a call the phone refuses is a rejection', async () => {
    androidPlugin('refused');
    await expect(new BrowserPhoneCall().call('081234567890')).rejects.toBe('CouldNotCallPhoneNumber');
  });

  it('a text that is no phone number is refused before anything is dialled', async () => {
    const calls = androidPlugin('ok');
    await expect(new BrowserPhoneCall().call('*21*0812#')).rejects.toThrow('not a phone number');
    expect(calls).toEqual([]);
  });
});

describe('BrowserStoragePersistence', () => {
  afterEach(() => {
    delete (navigator as { storage?: unknown }).storage;
  });

  function browserStorage(already: boolean, grants: boolean | 'throws') {
    const calls = { persisted: 0, persist: 0 };
    const storage = {
      persisted: () => (calls.persisted++, Promise.resolve(already)),
      persist: () => (calls.persist++, grants === 'throws' ? Promise.reject(new Error('no')) : Promise.resolve(grants)),
    };
    Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
    return calls;
  }

  // The columns after the name are: already persisted, the reply to `persist`, the expected
  // result, and how many times `persist` may be called.
  it.each<[string, boolean, boolean | 'throws', boolean, number]>([
    ['granted earlier: not asked again', true, false, true, 0],
    ['granted now', false, true, true, 1],
    ['refused', false, false, false, 1],
    ['the browser fails', false, 'throws', false, 1],
  ])('%s', async (_case, already, grants, kept, asks) => {
    const calls = browserStorage(already, grants);
    const persistence = new BrowserStoragePersistence();
    expect(await persistence.request()).toBe(kept);
    // The second request must give the same result from memory: the counts below cover both calls,
    // so even a refusal or a failure is not asked about again.
    expect(await persistence.request()).toBe(kept);
    expect(calls.persist).toBe(asks);
    expect(calls.persisted).toBe(1);
  });

  it('counts as not kept in a browser without the storage manager', async () => {
    expect(await new BrowserStoragePersistence().request()).toBe(false);
  });

  it("is kept on the phone, in the app's own storage, without asking", async () => {
    // Both replies are false, so the true expected below can only come from the check for the
    // native platform.
    const calls = browserStorage(false, false);
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(await new BrowserStoragePersistence().request()).toBe(true);
    expect(calls.persist).toBe(0);
    vi.restoreAllMocks();
  });
});
