/*
 * Test doubles for the phone's services, the dialogs, the navigation and the ring chart, so that
 * screens and services run without a device. A test steers a double through its public fields and
 * then reads the public lists and counters to see what the code under test asked for.
 * `provideTestPlatform` binds the doubles to the abstract classes that the app injects, so the
 * code under test and the test share one instance per injector. Answers come as promises or queued
 * callbacks, so a test has to let microtasks run before it looks at the result.
 */
import { EnvironmentProviders, Injectable, Provider } from '@angular/core';
import { provideHttpClient, withInterceptors, withNoXsrfProtection } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { sessionInterceptor } from '../api/session';
import { provideServiceTimeRequest } from '../api/service-time';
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
} from '../platform/platform';
import {
  ActionSheetOptions,
  AlertOptions,
  DialogButton,
  DialogService,
  LoadingHandle,
  LoadingSpinner,
  SheetButton,
  ToastHandle,
  ToastOptions,
} from '../shell/dialog.service';
import { RingChart, RingChartHandle, RingFigures } from '../reports/ring-chart';
import { plainText } from '../shell/dialog-text';
import { NavService } from '../shell/nav.service';
import type { ParamsArg, RootScreenKey, ScreenKey, ScreenParams } from '../shell/screen-params';

/** Persistent storage granted or refused as the test says; counts the requests. */
@Injectable()
export class FakeStoragePersistence extends StoragePersistence {
  /**
   * Read at the moment of the request, so a test can change the answer between two requests.
   */
  kept = true;
  requests = 0;
  request() {
    this.requests++;
    return Promise.resolve(this.kept);
  }
}

/** A value whose answer the test gives when it likes. */
export class Pending<T> {
  resolve!: (value: T) => void;
  reject!: (err: unknown) => void;
  /**
   * The executor runs synchronously, so `resolve` and `reject` are set as soon as the object
   * exists. This field has to stay below them: where class fields are defined one by one, a later
   * bare declaration would reset them to undefined.
   */
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

@Injectable()
export class FakeDevice extends DeviceInfo {
  /**
   * May be set to undefined to play a phone that gives no identifier.
   */
  id: string | undefined = 'device-test-1';
  version = '1.0.0';
  getId() {
    return Promise.resolve(this.id);
  }
  getVersion() {
    return Promise.resolve(this.version);
  }
}

/**
 * Position service whose answers the test controls. Without a queued answer a
 * fix waits in `waiting` until the test answers it.
 */
@Injectable()
export class FakePosition extends PositionService {
  /**
   * An object is the answer to the query; 'fail' makes the query itself reject, which is a
   * different case from a refused permission.
   */
  permission: PermissionAnswer | 'fail' = { location: 'granted' };
  permissionQueries = 0;
  /** The position every fix answers with, unless `manual` is on. */
  position: Fix = { lat: 0, lng: 0 };
  /** When on, fixes wait in `waiting` for the test. */
  manual = false;
  /**
   * Counts requests, answered or not. A test sets it back to 0 to count the fixes of one attempt
   * apart from those taken on opening.
   */
  fixes = 0;
  readonly waiting: Pending<Fix>[] = [];

  checkPermissions(): Promise<PermissionAnswer> {
    this.permissionQueries++;
    const answer = this.permission;
    return answer === 'fail' ? Promise.reject(new Error('permission query failed')) : Promise.resolve(answer);
  }

  getCurrentPosition(): Promise<Fix> {
    this.fixes++;
    // Hands out a copy, so a caller that keeps or changes its fix does not share an object with
    // `position`.
    if (!this.manual) return Promise.resolve({ ...this.position });
    const pending = new Pending<Fix>();
    this.waiting.push(pending);
    return pending.promise;
  }

  /** Answers the oldest waiting fix. */
  answer(fix: Fix | Error): void {
    // Fixes are answered first in, first out. Answering before the code has asked throws, so a
    // test must settle first, and a surplus answer shows up as a failure instead of being lost.
    const next = this.waiting.shift();
    if (!next) throw new Error('no fix is waiting');
    // An `Error` plays a failed fix: the caller's promise rejects with that same object.
    if (fix instanceof Error) next.reject(fix);
    else next.resolve(fix);
  }
}

@Injectable()
export class FakeAccuracy extends LocationAccuracy {
  canRequestAnswer: number | boolean | 'fail' = 1;
  /** Answers of successive requests; the last repeats. */
  requestAnswers: ({ code: number } | 'fail')[] = [{ code: 1 }];
  requests = 0;
  canRequest(): Promise<number | boolean> {
    // A number or a boolean is passed on unchanged, so both forms of the answer can be tested.
    const a = this.canRequestAnswer;
    return a === 'fail' ? Promise.reject(new Error('fail')) : Promise.resolve(a);
  }
  request(): Promise<{ code: number }> {
    // The index is taken before the counter rises and stops at the last entry: with two answers,
    // requests one to four get entries 0, 1, 1, 1. An empty list gives index -1, hence undefined,
    // and the next line throws.
    const a = this.requestAnswers[Math.min(this.requests, this.requestAnswers.length - 1)];
    if (a === undefined) throw new Error('no answer is set for the accuracy request');
    this.requests++;
    return a === 'fail' ? Promise.reject(new Error('refused')) : Promise.resolve(a);
  }
}

@Injectable()
export class FakeAutoTime extends AutoTimeCheck {
  automatic = true;
  /** When off, queries wait in `waiting`. */
  answering = true;
  queries = 0;
  /**
   * The callbacks themselves are kept; the test calls one with the flags it wants, as late as it
   * wants.
   */
  readonly waiting: ((flags: boolean[]) => void)[] = [];
  isAutomatic(answer: (flags: boolean[]) => void): void {
    this.queries++;
    if (!this.answering) {
      this.waiting.push(answer);
      return;
    }
    // The answer comes after the caller has returned, not inside the call. `automatic` is read
    // when the microtask runs, so a change made right after the query still counts.
    queueMicrotask(() => answer([this.automatic]));
  }
}

@Injectable()
export class FakeCamera extends CameraService {
  picture = '/9j/AAAA';
  /** When set, the next pictures fail with it (the user backed out, or the platform failed). */
  failure: Error | undefined;
  requests: PictureSource[] = [];
  getPicture(source: PictureSource): Promise<string> {
    // Recorded before the outcome is decided, so failed attempts are listed too.
    this.requests.push(source);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.picture);
  }
}

@Injectable()
export class FakePhone extends PhoneCall {
  calls: string[] = [];
  /** When on, every call is refused. */
  refuse = false;
  call(number: string): Promise<void> {
    // A refused call is listed as well, so a test can check the number in both cases.
    this.calls.push(number);
    return this.refuse ? Promise.reject(new Error('no dialer')) : Promise.resolve();
  }
}

@Injectable()
export class FakeLinks extends AppLinks {
  opened: string[] = [];
  restarts = 0;
  openExternal(url: string): void {
    this.opened.push(url);
  }
  restart(): void {
    this.restarts++;
  }
}

@Injectable()
export class FakeBackKey extends BackKey {
  private readonly listeners: (() => void | Promise<void>)[] = [];
  listen(pressed: () => void | Promise<void>): void {
    this.listeners.push(pressed);
  }
  press(): void {
    // Runs the listeners in the order they registered and does not wait for their promises; a test
    // settles before checking what an asynchronous listener did.
    for (const pressed of this.listeners) void pressed();
  }
}

/**
 * The phone's signing key. Without `create` the phone has none; a signature is the
 * text "sig<n>" and the signed bytes are kept in `signed`.
 */
@Injectable()
export class FakeDeviceKeys extends DeviceKeys {
  /**
   * Null means that there is no key: `mayHaveKey` is then false and `sign` answers null. Setting a
   * text plays a phone that already had a key.
   */
  publicKey: string | null = null;
  created = 0;
  failCreate = false;
  readonly signed: Uint8Array[] = [];
  create(): Promise<string> {
    // A failed creation leaves the counter and an earlier key as they were. A second successful
    // one replaces `PUBLIC-KEY-1` with `PUBLIC-KEY-2`.
    if (this.failCreate) return Promise.reject(new Error('no key store'));
    this.created++;
    this.publicKey = `PUBLIC-KEY-${this.created}`;
    return Promise.resolve(this.publicKey);
  }
  mayHaveKey(): boolean {
    return this.publicKey !== null;
  }
  sign(data: Uint8Array): Promise<Uint8Array | null> {
    // Without a key the answer is null, not a rejection, and nothing is added to `signed`.
    if (this.publicKey === null) return Promise.resolve(null);
    this.signed.push(data);
    // The length is read after the push, so the first signature is the bytes of "sig1" and matches
    // `signed[0]`.
    return Promise.resolve(new TextEncoder().encode(`sig${this.signed.length}`));
  }
}

/** In-memory persistent store; `failWrites` makes every write fail. */
@Injectable()
export class MemoryBackend extends KeyValueBackend {
  readonly data = new Map<string, string>();
  failWrites = false;
  entries(): Promise<[string, string][]> {
    // The array is a snapshot, so writes made while the caller walks through it do not disturb the
    // walk.
    return Promise.resolve([...this.data.entries()]);
  }
  set(key: string, value: string): Promise<void> {
    // Rejects before `data` is touched, so the old value survives here just as `LocalStore.write`
    // restores it in memory.
    if (this.failWrites) return Promise.reject(new Error('QuotaExceededError'));
    this.data.set(key, value);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.data.clear();
    return Promise.resolve();
  }
}

/** An alert as a reader sees it, with its buttons to press. */
export class ShownAlert {
  open = true;
  constructor(readonly options: AlertOptions) {}
  get title(): string {
    return this.options.title ?? '';
  }
  get subTitle(): string {
    return plainText(this.options.subTitle);
  }
  get message(): string {
    return plainText(this.options.message);
  }
  get buttons(): string[] {
    return this.options.buttons.map((b) => b.text);
  }
  /** Presses the button with this text: runs its action and closes the alert. */
  press(text: string, values: Record<string, string> = {}): void {
    // A closed alert cannot be pressed again, so a test that presses twice or picks the wrong
    // alert fails here.
    if (!this.open) throw new Error(`alert "${this.title}" is already closed`);
    const button: DialogButton | undefined = this.options.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`alert "${this.title}" has no button "${text}" (has ${this.buttons.join(', ')})`);
    // Closed before the handler runs, because the handler may open another alert, which must then
    // be the newest open one.
    this.open = false;
    button.handler?.(values);
  }
  /** A tap outside: closes without action. */
  dismiss(): void {
    this.open = false;
  }
}

/** An action sheet with its buttons to press. */
export class ShownSheet {
  open = true;
  constructor(readonly options: ActionSheetOptions) {}
  get title(): string {
    return this.options.title ?? '';
  }
  get buttons(): string[] {
    return this.options.buttons.map((b) => b.text);
  }
  press(text: string): void {
    // Follows the same rules as an alert: one press, then closed before the handler runs.
    if (!this.open) throw new Error(`sheet "${this.title}" is already closed`);
    const button: SheetButton | undefined = this.options.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`sheet "${this.title}" has no button "${text}" (has ${this.buttons.join(', ')})`);
    this.open = false;
    button.handler?.();
  }
}

export class ShownLoading implements LoadingHandle {
  open = true;
  progress: number | null = null;
  constructor(
    public text: string,
    readonly spinner?: LoadingSpinner,
  ) {}
  setText(text: string): void {
    this.text = text;
    // A new text drops the old progress figure, so progress has to be set again after the text.
    this.progress = null;
  }
  setProgress(value: number): void {
    this.progress = value;
  }
  dismiss(): void {
    this.open = false;
  }
}

export class ShownToast implements ToastHandle {
  open = true;
  constructor(readonly options: ToastOptions) {}
  get text(): string {
    return this.options.text;
  }
  dismiss(): void {
    this.open = false;
  }
}

@Injectable()
export class FakeDialogs extends DialogService {
  /**
   * Closed dialogs stay in these lists, in the order shown. A test can therefore look back at
   * them, while the `open` getters give what is still on the screen.
   */
  readonly alerts: ShownAlert[] = [];
  readonly loadings: ShownLoading[] = [];
  readonly toasts: ShownToast[] = [];
  readonly sheets: ShownSheet[] = [];

  alert(options: AlertOptions): void {
    this.alerts.push(new ShownAlert(options));
  }
  loading(text: string, spinner?: LoadingSpinner): LoadingHandle {
    // The caller's handle and the listed entry are the same object, so closing the handle is
    // visible in `openLoadings`.
    const shown = new ShownLoading(text, spinner);
    this.loadings.push(shown);
    return shown;
  }
  toast(options: ToastOptions): ToastHandle {
    const shown = new ShownToast(options);
    this.toasts.push(shown);
    return shown;
  }

  actionSheet(options: ActionSheetOptions): void {
    this.sheets.push(new ShownSheet(options));
  }

  /** Alerts still open, oldest first. */
  get open(): ShownAlert[] {
    return this.alerts.filter((a) => a.open);
  }
  /** The newest open alert; fails when none is open. */
  get top(): ShownAlert {
    const newest = this.open.at(-1);
    if (!newest) throw new Error('no alert is open');
    return newest;
  }
  get openLoadings(): ShownLoading[] {
    return this.loadings.filter((l) => l.open);
  }
  get openToasts(): ShownToast[] {
    return this.toasts.filter((t) => t.open);
  }
}

export interface StackEntry {
  page: ScreenKey;
  params?: ScreenParams[ScreenKey];
}

@Injectable()
export class FakeNav extends NavService {
  /**
   * The last entry is the screen on top. Entries are only names and parameters: no screen is built
   * and no lifecycle hook runs, so a test creates its page itself.
   */
  readonly stack: StackEntry[] = [];
  readonly roots: ScreenKey[] = [];
  /** The root screens built ahead, in order. */
  readonly builtAhead: RootScreenKey[] = [];
  menuOpen = false;
  menuSwipe = true;
  setRoot<K extends RootScreenKey>(page: K, ...[params]: ParamsArg<K>): Promise<void> {
    // Replaces the contents in place, so a reference to `stack` that a test already holds stays
    // valid.
    this.stack.splice(0, this.stack.length, { page, params });
    this.roots.push(page);
    return Promise.resolve();
  }
  buildAhead(page: RootScreenKey): Promise<void> {
    this.builtAhead.push(page);
    return Promise.resolve();
  }
  push<K extends ScreenKey>(page: K, ...[params]: ParamsArg<K>): Promise<void> {
    this.stack.push({ page, params });
    return Promise.resolve();
  }
  pop(): Promise<void> {
    // Removes even the last entry. A screen closed once too often therefore shows up as a stack
    // that is too short.
    this.stack.pop();
    return Promise.resolve();
  }
  backTo(page: ScreenKey): Promise<void> {
    // Goes to the nearest earlier visit: for A, B, A, C, `backTo` A finds index 2 and leaves A, B,
    // A. A page that is not on the stack changes nothing.
    const index = this.stack.map((entry) => entry.page).lastIndexOf(page);
    if (index >= 0) this.stack.splice(index + 1);
    return Promise.resolve();
  }
  back(): Promise<void> {
    // An open menu takes the press and the stack stays as it is; otherwise a screen is removed,
    // but not the root.
    if (this.menuOpen) this.menuOpen = false;
    else if (this.stack.length > 1) this.stack.pop();
    return Promise.resolve();
  }
  openMenu(): Promise<void> {
    this.menuOpen = true;
    return Promise.resolve();
  }
  closeMenu(): Promise<void> {
    this.menuOpen = false;
    return Promise.resolve();
  }
  setMenuSwipe(enabled: boolean): Promise<void> {
    this.menuSwipe = enabled;
    return Promise.resolve();
  }
  get top(): ScreenKey | undefined {
    return this.stack[this.stack.length - 1]?.page;
  }
}

/** Providers that replace every phone service, the dialogs, the navigation and the HTTP backend. */
export function provideTestPlatform(): (Provider | EnvironmentProviders)[] {
  // The testing provider comes after `provideHttpClient` because it replaces that one's backend.
  // The session interceptor is the app's own, so requests pass through it before a test sees them.
  return [
    provideHttpClient(withNoXsrfProtection(), withInterceptors([sessionInterceptor])),
    provideHttpClientTesting(),
    { provide: DeviceInfo, useClass: FakeDevice },
    { provide: PositionService, useClass: FakePosition },
    { provide: LocationAccuracy, useClass: FakeAccuracy },
    { provide: AutoTimeCheck, useClass: FakeAutoTime },
    { provide: CameraService, useClass: FakeCamera },
    { provide: PhoneCall, useClass: FakePhone },
    { provide: AppLinks, useClass: FakeLinks },
    { provide: BackKey, useClass: FakeBackKey },
    { provide: KeyValueBackend, useClass: MemoryBackend },
    { provide: DeviceKeys, useClass: FakeDeviceKeys },
    provideServiceTimeRequest(),
    { provide: StoragePersistence, useClass: FakeStoragePersistence },
    { provide: DialogService, useClass: FakeDialogs },
    { provide: NavService, useClass: FakeNav },
    { provide: RingChart, useClass: FakeRingChart },
  ];
}

/** One chart drawn by `FakeRingChart`. */
export interface DrawnRing {
  element: HTMLElement;
  figures: RingFigures;
  disposed: boolean;
}

/** The ring chart view without a library: records what was drawn where. */
@Injectable()
export class FakeRingChart extends RingChart {
  readonly drawn: DrawnRing[] = [];
  draw(element: HTMLElement, figures: RingFigures): Promise<RingChartHandle> {
    // The caller's handle and the listed ring share this object: `update` replaces its figures,
    // and `dispose` marks it without removing it from `drawn`.
    const ring: DrawnRing = { element, figures, disposed: false };
    this.drawn.push(ring);
    return Promise.resolve({
      update: (next) => {
        ring.figures = next;
      },
      dispose: () => {
        ring.disposed = true;
      },
    });
  }
  /** Charts not disposed. */
  get shown(): DrawnRing[] {
    return this.drawn.filter((r) => !r.disposed);
  }
}
