import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import {
  AppLinks,
  AutoTimeCheck,
  BackKey,
  CameraService,
  DeviceInfo,
  DeviceKeys,
  KeyValueBackend,
  LocationAccuracy,
  PhoneCall,
  PositionService,
  StoragePersistence,
} from '../platform/platform';
import { answerSchemas } from '../api/reader';
import { DialogService } from '../shell/dialog.service';
import { screenCreated } from '../shell/screen-delegate';
import { NavService } from '../shell/nav.service';
import { LocalStore } from '../store/local-store';
import {
  FakeAccuracy,
  FakeAutoTime,
  FakeBackKey,
  FakeCamera,
  FakeDevice,
  FakeDeviceKeys,
  FakeDialogs,
  FakeLinks,
  FakeNav,
  FakePhone,
  FakePosition,
  FakeStoragePersistence,
  MemoryBackend,
  provideTestPlatform,
} from './fakes';

export const API = '/admin/apipresensi/';
export const LIVE = '/admin/websrvc/';

/**
 * Sets up the injector with every test double and an opened store holding
 * `stored`; returns the doubles and a way to build a screen class.
 */
export async function setup(stored: Record<string, string> = {}) {
  TestBed.configureTestingModule({ providers: provideTestPlatform() });
  const backend = TestBed.inject(KeyValueBackend) as MemoryBackend;
  for (const [key, value] of Object.entries(stored)) backend.data.set(key, value);
  const store = TestBed.inject(LocalStore);
  await store.open();
  // In the app the schemas come in while the first request is out; a test answers at once.
  await answerSchemas();
  return {
    store,
    backend,
    http: TestBed.inject(HttpTestingController),
    dialogs: TestBed.inject(DialogService) as FakeDialogs,
    nav: TestBed.inject(NavService) as FakeNav,
    device: TestBed.inject(DeviceInfo) as FakeDevice,
    keys: TestBed.inject(DeviceKeys) as FakeDeviceKeys,
    position: TestBed.inject(PositionService) as FakePosition,
    accuracy: TestBed.inject(LocationAccuracy) as FakeAccuracy,
    autoTime: TestBed.inject(AutoTimeCheck) as FakeAutoTime,
    camera: TestBed.inject(CameraService) as FakeCamera,
    phone: TestBed.inject(PhoneCall) as FakePhone,
    links: TestBed.inject(AppLinks) as FakeLinks,
    backKey: TestBed.inject(BackKey) as FakeBackKey,
    persistence: TestBed.inject(StoragePersistence) as FakeStoragePersistence,
    /** Builds a screen (or any injectable class) as the navigation would: parameters set, then `screenCreated`. */
    create<T>(type: Type<T>, params: Record<string, unknown> = {}): T {
      const instance = TestBed.runInInjectionContext(() => new type());
      Object.assign(instance as object, params);
      screenCreated(instance);
      return instance;
    },
  };
}

export type Harness = Awaited<ReturnType<typeof setup>>;

/** Lets pending promise callbacks run (also under fake timers). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The form fields of a request, in order. */
export function fields(req: TestRequest): [string, string][] {
  const body = req.request.body;
  if (!(body instanceof FormData)) return [];
  return [...body.entries()].map(([k, v]) => [k, String(v)]);
}

/** Answers the one open request to `url` with a JSON body and lets its handlers run. */
export async function answer(http: HttpTestingController, url: string, body: unknown): Promise<TestRequest> {
  const req = http.expectOne(url);
  req.flush(JSON.stringify(body));
  await settle();
  return req;
}

/** Fails the one open request to `url` with an HTTP status (0: no network). */
export async function fail(http: HttpTestingController, url: string, status: number): Promise<TestRequest> {
  const req = http.expectOne(url);
  if (status === 0) req.error(new ProgressEvent('error'), { status: 0, statusText: '' });
  else req.flush('error', { status, statusText: 'Error' });
  await settle();
  return req;
}
