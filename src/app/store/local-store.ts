import { Injectable, inject } from '@angular/core';
import { KeyValueBackend } from '../platform/platform';

/** The store keys; values are texts, records JSON texts. */
export const StoreKey = {
  stsnopeg: 'stsnopeg',
  nopeg: 'nopeg',
  datapegawai: 'datapegawai',
  dataradius: 'dataradius',
  biodatapns: 'biodatapns',
  biodatanonpns: 'biodatanonpns',
  offline: 'dataperekaman-offline',
  namaverifikator: 'namaverifikator',
} as const;

/**
 * The phone's persistent key/value store of texts. It is read once at start-up
 * into memory, so reads are synchronous; every write goes through to the
 * persistent backend and is undone in memory when the backend refuses it.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly backend = inject(KeyValueBackend);
  private readonly values = new Map<string, string>();
  /** Counts the clearings: what was asked before one belongs to a session that has ended. */
  generation = 0;

  /** Opens the store: loads every stored key. */
  async open(): Promise<void> {
    this.values.clear();
    for (const [key, value] of await this.backend.entries()) this.values.set(key, value);
  }

  /** The text under the key, or null when absent. */
  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** The parsed JSON under the key, or null when absent or not JSON. */
  readJson<T = unknown>(key: string): T | null {
    const text = this.read(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  /** Stores or overwrites; rejects (and keeps the old value) when the write fails. */
  async write(key: string, text: string): Promise<void> {
    const before = this.values.get(key);
    this.values.set(key, text);
    try {
      await this.backend.set(key, text);
    } catch (err) {
      if (this.values.get(key) === text) {
        if (before === undefined) this.values.delete(key);
        else this.values.set(key, before);
      }
      throw err;
    }
  }

  /** Stores a record as its JSON text. */
  writeJson(key: string, value: unknown): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  /** Removes every key. */
  async clear(): Promise<void> {
    this.generation++;
    this.values.clear();
    await this.backend.clear();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
