import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { ImageOptions } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import type { BackButtonEvent } from '@ionic/core/components';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { deployment } from '../../environments/deployment';
import { BrowserDeviceKeys } from './browser-keys';
import { CAMERA_MAX, LIBRARY_MAX, PICTURE_QUALITY, reencodeJpeg } from './picture';
import { ServerClock, ServiceTimeRequest } from './server-clock';
import {
  AppLinks,
  AutoTimeCheck,
  BackKey,
  CameraService,
  DeviceInfo,
  DeviceKeys,
  Fix,
  KeyValueBackend,
  LocationAccuracy,
  PermissionAnswer,
  PhoneCall,
  PictureSource,
  PositionService,
  StoragePersistence,
} from './platform';

/**
 * Device identifier from the Device plugin. In the browser it is generated once
 * and kept by the plugin under its own localStorage key, outside the
 * Preferences group, so clearing the LocalStore never changes it.
 */
@Injectable()
export class BrowserDeviceInfo extends DeviceInfo {
  async getId(): Promise<string | undefined> {
    try {
      const { identifier } = await Device.getId();
      return identifier || undefined;
    } catch {
      return undefined;
    }
  }

  async getVersion(): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    return deployment.appVersion;
  }
}

/** The position service's time-out for one fix. */
const FIX_TIMEOUT_MS = 10000;

@Injectable()
export class BrowserPositionService extends PositionService {
  async checkPermissions(): Promise<PermissionAnswer> {
    const state = await Geolocation.checkPermissions();
    return { location: state.location };
  }

  /**
   * A one-shot fix taken as the first position of a watch that accepts no
   * cached position. Chromium answers a second getCurrentPosition with maximum
   * age 0 only once the position changes, which a phone standing still at its
   * desk (or an emulated position) never does; a new watch answers at once.
   */
  getCurrentPosition(): Promise<Fix> {
    return new Promise<Fix>((resolve, reject) => {
      let done = false;
      let watchId: Promise<string> | undefined;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        void watchId?.then((id) => Geolocation.clearWatch({ id })).catch(() => undefined);
        outcome();
      };
      const timer = setTimeout(() => finish(() => reject(new Error('Timeout expired'))), FIX_TIMEOUT_MS);
      watchId = Geolocation.watchPosition(
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
        (pos, err) => {
          if (pos) finish(() => resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude }));
          else finish(() => reject(err ?? new Error('no position')));
        },
      );
      watchId.catch((err) => finish(() => reject(err)));
    });
  }
}

/**
 * A browser has no location mode to switch: asking for high accuracy means
 * asking for the location permission, which succeeds when it is granted.
 */
@Injectable()
export class BrowserLocationAccuracy extends LocationAccuracy {
  async canRequest(): Promise<number> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator ? 1 : 0;
  }

  async request(): Promise<{ code: number }> {
    if (Capacitor.isNativePlatform()) {
      const state = await Geolocation.requestPermissions();
      return { code: state.location === 'granted' ? 1 : 0 };
    }
    // The web plugin cannot request the permission; a browser asks the user
    // when a position is first wanted. Any position will do here, a cached one
    // included: only the answer to the question counts.
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve({ code: 1 }),
        (err) => (err.code === err.PERMISSION_DENIED ? resolve({ code: 0 }) : reject(err)),
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: Infinity },
      );
    });
  }
}

/**
 * The browser's stand-in for the automatic date/time setting: the regency's
 * zone and the attendance service's clock (see ServerClock). While a screen
 * asks, the service time is kept fresh with the cheapest answer of the
 * service, whose Date header the HTTP client hands to the clock; a failure
 * (no network) is silent and the clock goes on with what it knows.
 */
@Injectable()
export class BrowserAutoTimeCheck extends AutoTimeCheck {
  private readonly clock = inject(ServerClock);
  private readonly timeRequest = inject(ServiceTimeRequest);

  isAutomatic(answer: (flags: boolean[]) => void): void {
    if (this.clock.freshDue()) this.timeRequest.send().catch(() => undefined);
    setTimeout(() => answer([this.clock.agrees()]), 0);
  }
}

let pwaElements: Promise<void> | undefined;

/** The browser's camera view; loaded the first time the camera is used, never with the app. */
function loadPwaElements(): Promise<void> {
  pwaElements ??= import('@ionic/pwa-elements/loader')
    .then((m) => m.defineCustomElements(window))
    .catch((err) => {
      pwaElements = undefined;
      throw err;
    });
  return pwaElements;
}

/**
 * The Camera plugin's options: JPEG at quality 50, nothing saved to the album,
 * a camera picture within 450 × 450 and a library picture within a size fit
 * to send. In the browser the library is a file chooser and the camera the PWA
 * camera view, answering a data URL that is drawn again as a JPEG.
 */
export function pictureOptions(source: PictureSource, native: boolean): ImageOptions {
  const max = source === 'camera' ? CAMERA_MAX : LIBRARY_MAX;
  return {
    // The plugin's own values of CameraResultType and CameraSource, without loading it.
    resultType: (native ? 'base64' : 'dataUrl') as ImageOptions['resultType'],
    source: (source === 'camera' ? 'CAMERA' : 'PHOTOS') as ImageOptions['source'],
    quality: PICTURE_QUALITY,
    width: max,
    height: max,
    correctOrientation: true,
    saveToGallery: false,
    webUseInput: source === 'library',
  };
}

/**
 * The camera and the photo library through the Camera plugin. In the browser
 * whatever is picked (PNG, WebP, a photo of any size) is drawn again as a
 * real JPEG within the source's size. Backing out rejects.
 */
@Injectable()
export class BrowserCameraService extends CameraService {
  async getPicture(source: PictureSource): Promise<string> {
    const native = Capacitor.isNativePlatform();
    if (!native && source === 'camera') await loadPwaElements();
    const options = pictureOptions(source, native);
    // The plugin is loaded with the first picture: the first screens take none.
    const { Camera } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto(options);
    if (native) {
      if (!photo.base64String) throw new Error('no picture');
      return photo.base64String;
    }
    if (!photo.dataUrl) throw new Error('no picture');
    return reencodeJpeg(photo.dataUrl, options.width!);
  }
}

/**
 * The number to dial: digits with an optional leading "+", the usual
 * separators (blanks, dots, hyphens, brackets) left out. Anything else
 * (letters, "*" or "#" service codes, two numbers in one text) is no phone
 * number and is never dialled.
 */
export function dialNumber(number: string): string | null {
  const cleaned = number.trim();
  if (!/^\+?[0-9][0-9 ().-]*$/.test(cleaned)) return null;
  return cleaned.replace(/[ ().-]/g, '');
}

/** The call plugin of the Android build (mx.ferreyra.callnumber), set on `window.plugins` once the app runs. */
interface CallNumberPlugin {
  callNumber(success: () => void, failure: (err: unknown) => void, number: string, bypassAppChooser: boolean): void;
}

function callPlugin(): CallNumberPlugin | undefined {
  if (Capacitor.getPlatform() !== 'android') return undefined;
  return (window as { plugins?: { CallNumber?: CallNumberPlugin } }).plugins?.CallNumber;
}

/**
 * On an Android phone the call is placed at once by the call plugin, with the
 * phone's own dialler and no choice of application (the plugin asks once for
 * the call permission). Elsewhere a tel: address is opened: the browser, or
 * the iPhone, hands it to the phone's dialler with the number filled in.
 */
@Injectable()
export class BrowserPhoneCall extends PhoneCall {
  async call(number: string): Promise<void> {
    const digits = dialNumber(number);
    if (!digits) throw new Error('not a phone number');
    const plugin = callPlugin();
    if (plugin) {
      return new Promise((resolve, reject) => plugin.callNumber(() => resolve(), reject, digits, true));
    }
    window.location.href = 'tel:' + digits;
  }
}

@Injectable()
export class BrowserAppLinks extends AppLinks {
  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  restart(): void {
    window.location.assign(document.baseURI);
  }
}

/**
 * The back key goes through the toolkit's own handling of it, which gives a
 * press to the one highest in line: an open dialog or the side menu before
 * the screens, which come last. On the phone, a listener of the App plugin
 * keeps the key from leaving the application (the plugin then hands the press
 * to the toolkit). In the browser, one history entry of its own is kept in
 * front of the page: going back (or forward) through the history lands on it
 * again and counts as one press, so the page is never left.
 */
@Injectable()
export class BrowserBackKey extends BackKey {
  listen(pressed: () => void | Promise<void>): void {
    document.addEventListener('ionBackButton', (ev) => {
      (ev as BackButtonEvent).detail.register(SCREEN_BACK_PRIORITY, () => pressed());
    });
    if (Capacitor.isNativePlatform()) {
      void App.addListener('backButton', () => undefined);
      return;
    }
    const stay = () => history.pushState({ sorvani: 'stay' }, '');
    stay();
    window.addEventListener('popstate', () => {
      stay();
      document.dispatchEvent(new Event('backbutton'));
    });
  }
}

/** Below the toolkit's side menu (99) and dialogs (100). */
const SCREEN_BACK_PRIORITY = 0;

/** Capacitor Preferences; in the browser, localStorage under the plugin's group prefix. */
@Injectable()
export class PreferencesBackend extends KeyValueBackend {
  async entries(): Promise<[string, string][]> {
    const { keys } = await Preferences.keys();
    const out: [string, string][] = [];
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.push([key, value]);
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/**
 * In the browser the store lives in the origin's best-effort storage until the
 * browser grants persistence (`navigator.storage.persist()`); it may grant it
 * without asking the employee (an installed app, a site often used) or refuse.
 * On the phone the Preferences plugin writes to the app's own storage, which is
 * never evicted.
 */
@Injectable()
export class BrowserStoragePersistence extends StoragePersistence {
  private answer?: Promise<boolean>;

  request(): Promise<boolean> {
    this.answer ??= this.ask();
    return this.answer;
  }

  private async ask(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return true;
    const storage = navigator.storage;
    if (!storage?.persist) return false;
    try {
      return (await storage.persisted()) || (await storage.persist());
    } catch {
      return false;
    }
  }
}

export const browserPlatform = [
  { provide: DeviceInfo, useClass: BrowserDeviceInfo },
  { provide: PositionService, useClass: BrowserPositionService },
  { provide: LocationAccuracy, useClass: BrowserLocationAccuracy },
  { provide: AutoTimeCheck, useClass: BrowserAutoTimeCheck },
  { provide: CameraService, useClass: BrowserCameraService },
  { provide: PhoneCall, useClass: BrowserPhoneCall },
  { provide: AppLinks, useClass: BrowserAppLinks },
  { provide: BackKey, useClass: BrowserBackKey },
  { provide: KeyValueBackend, useClass: PreferencesBackend },
  { provide: DeviceKeys, useClass: BrowserDeviceKeys },
  { provide: StoragePersistence, useClass: BrowserStoragePersistence },
];
