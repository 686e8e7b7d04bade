/*
 * Keeps one ECDSA key pair in IndexedDB and signs data with its private key. Constructing the
 * class starts loading the stored key, and sign() waits for that load, while mayHaveKey() answers
 * at once from what is known so far. create() replaces both the stored entry and the key in
 * memory.
 */
import { Injectable } from '@angular/core';
import { DeviceKeys } from './platform';

/** A database of its own, beside the LocalStore's, so that clearing the store keeps the key. */
const DATABASE = 'sorvani-kunci';
const TABLE = 'kunci';
const ENTRY = 'perangkat';
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;

interface StoredKey {
  privateKey: CryptoKey;
  publicKey: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opens and closes the database for each call. `act` must make its request at once, because a
 * transaction with nothing pending commits by itself.
 */
async function withTable<T>(mode: IDBTransactionMode, act: (table: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const open = indexedDB.open(DATABASE, 1);
  // Runs when the database is first created. The store has no key path, so put() has to be given
  // ENTRY as the key.
  open.onupgradeneeded = () => open.result.createObjectStore(TABLE);
  const db = await request(open);
  try {
    const tx = db.transaction(TABLE, mode);
    const result = await request(act(tx.objectStore(TABLE)));
    // A successful request can still be undone by an aborted transaction, so the result is
    // returned only after the commit.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error);
    });
    return result;
  } finally {
    db.close();
  }
}

function base64(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** WebCrypto keys in IndexedDB; the browser keeps a non-extractable key's material to itself. */
@Injectable()
export class BrowserDeviceKeys extends DeviceKeys {
  private known: 'none' | 'key' | 'unknown' = 'unknown';
  private key: Promise<CryptoKey | null> = this.load();

  private async load(): Promise<CryptoKey | null> {
    try {
      const stored = (await withTable('readonly', (t) => t.get(ENTRY))) as StoredKey | undefined;
      const key = stored?.privateKey ?? null;
      this.known = key ? 'key' : 'none';
      return key;
    } catch {
      // A failed read counts as no key, so the promise never rejects and sign() gives null.
      this.known = 'none';
      return null;
    }
  }

  async create(): Promise<string> {
    // `false` makes the private key non-extractable; the public key can be exported regardless.
    const pair = await crypto.subtle.generateKey(ALGORITHM, false, ['sign', 'verify']);
    const publicKey = base64(await crypto.subtle.exportKey('spki', pair.publicKey));
    const entry: StoredKey = { privateKey: pair.privateKey, publicKey };
    // Stored before the fields change, so a failed write rejects and leaves the earlier key in
    // use.
    await withTable('readwrite', (t) => t.put(entry, ENTRY));
    this.key = Promise.resolve(pair.privateKey);
    this.known = 'key';
    return publicKey;
  }

  mayHaveKey(): boolean {
    // True while the load is still running, so a caller must still expect null from sign().
    return this.known !== 'none';
  }

  async sign(data: Uint8Array): Promise<Uint8Array | null> {
    const key = await this.key;
    if (!key) return null;
    // WebCrypto returns the signature as r and s side by side, 64 bytes for P-256, not in DER
    // form.
    return new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, data as BufferSource));
  }
}
