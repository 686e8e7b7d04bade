import { Capacitor } from '@capacitor/core';
import { BrowserLocationAccuracy, BrowserPhoneCall, dialNumber, pictureOptions } from './browser';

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
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  return asked;
}

describe('BrowserLocationAccuracy in a browser', () => {
  afterEach(() => {
    delete (navigator as { geolocation?: unknown }).geolocation;
  });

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
    expect(asked[0].maximumAge).toBe(Infinity);
  });
});

describe('the Camera plugin options of a letter picture', () => {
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
          setTimeout(() => (outcome === 'ok' ? success() : failure('CouldNotCallPhoneNumber')), 0);
        },
      },
    };
    return calls;
  }

  it('on an Android phone calls at once through the plugin, without a choice of dialler', async () => {
    const calls = androidPlugin('ok');
    await expect(new BrowserPhoneCall().call('0812-3456-7890')).resolves.toBeUndefined();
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
