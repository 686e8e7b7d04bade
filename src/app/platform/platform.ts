/**
 * The phone's services, each behind one small interface. Screens depend on these
 * abstract classes only; the browser implementations live beside them and the
 * test doubles in src/app/testing.
 */

/** The phone's device identifier and the application's version number. */
export abstract class DeviceInfo {
  /** The device identifier, or undefined when the platform gives none. */
  abstract getId(): Promise<string | undefined>;
  /** The application's version number as text. */
  abstract getVersion(): Promise<string>;
}

export interface Fix {
  lat: number;
  lng: number;
}

export interface PermissionAnswer {
  /** "granted", "denied", "prompt", ... Only "denied" stops a search. */
  location: string;
}

/** Position service: permission query and one-shot high-accuracy fixes. */
export abstract class PositionService {
  /** Rejects when the state cannot be queried. */
  abstract checkPermissions(): Promise<PermissionAnswer>;
  /** One fix, high accuracy, 10 s time-out, no cached position (maximum age 0). */
  abstract getCurrentPosition(): Promise<Fix>;
}

/** Location accuracy service. */
export abstract class LocationAccuracy {
  /** 0 (cannot) or 1 (can); a boolean counts as 0 or 1. */
  abstract canRequest(): Promise<number | boolean>;
  /** Asks for high-accuracy priority; `code` 1 means it is on. */
  abstract request(): Promise<{ code: number }>;
}

/** Whether the phone's date, time and time zone are set automatically. */
export abstract class AutoTimeCheck {
  /** Answers later with a list whose first element is the flag; only answers on success. */
  abstract isAutomatic(answer: (flags: boolean[]) => void): void;
}

export type PictureSource = 'camera' | 'library';

/** Camera and photo library: one JPEG picture as base64 text (without a data: prefix). */
export abstract class CameraService {
  /** Rejects when the user backs out or the platform fails. */
  abstract getPicture(source: PictureSource): Promise<string>;
}

/** Placing a phone call at once, without offering a choice of dialling application. */
export abstract class PhoneCall {
  /** Resolves once the call is started; rejects when the phone cannot place it. */
  abstract call(number: string): Promise<void>;
}

/** Leaving the application: an outside address, or a restart from start-up. */
export abstract class AppLinks {
  abstract openExternal(url: string): void;
  abstract restart(): void;
}

/** The phone's back key; in the browser, the history's back and forward. */
export abstract class BackKey {
  /**
   * `pressed` runs at every press; the application itself never leaves by it.
   * A press while the last one's work is still under way is dropped.
   */
  abstract listen(pressed: () => void | Promise<void>): void;
}

/** The persistent key/value store of texts beneath LocalStore. */
export abstract class KeyValueBackend {
  abstract entries(): Promise<[string, string][]>;
  abstract set(key: string, value: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/**
 * The phone's signing key: an ECDSA P-256 pair made at enrolment. The private key
 * cannot be read out; it is kept apart from the LocalStore, so that a logout keeps it.
 */
export abstract class DeviceKeys {
  /** Makes a new key pair, replacing any earlier one; returns the public key (base64 of its SPKI form). */
  abstract create(): Promise<string>;
  /** False once it is known that the phone has no key; true while it has or may have one. */
  abstract mayHaveKey(): boolean;
  /** The ECDSA SHA-256 signature (r‖s, 64 bytes) of the bytes, or null when the phone has no key. */
  abstract sign(data: Uint8Array): Promise<Uint8Array | null>;
}

/**
 * Whether the store's data is kept under storage pressure. A phone app's own
 * storage always is; a browser may evict an origin's data, offline attendance
 * records included, unless it granted persistent storage.
 */
export abstract class StoragePersistence {
  /**
   * Asks for persistent storage the first time and answers whether the data is
   * kept; later calls give the first call's answer without asking again.
   */
  abstract request(): Promise<boolean>;
}
