// Device signatures are checked on worker threads. Reading a phone's public key
// costs OpenSSL a few hundred microseconds, more than all the rest of an attendance
// post, and in the morning rush nearly every post comes from a phone whose key has
// not been read since the service started; on the event loop that would halve the
// posts it can take. Each key goes to the same thread every time (chosen by the
// key), which keeps it once read; the keys of the bound phones are read in the
// background when the service starts, a few at a time between the checks, and a
// newly enrolled phone's key as soon as it is bound. The threads start with the
// first key and do not keep the process alive.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** The worker's program: plain JavaScript on Node's own modules, run from source. */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash, createPublicKey, verify } = require('node:crypto');
// Every bound phone's key, read once; emptied should it ever hold more than a regency has phones.
const MAX_KEYS = ${50_000};
const keys = new Map();
function keyOf(text) {
  let key = keys.get(text);
  if (key === undefined) {
    try {
      key = createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
    } catch {
      key = null;
    }
    if (keys.size >= MAX_KEYS) keys.clear();
    keys.set(text, key);
  }
  return key;
}
// The signed text comes as a string and the signature as base64: texts are copied
// to the thread as they are, where a buffer would bring its whole memory pool along.
parentPort.on('message', ({ id, publicKey, text, signature, read }) => {
  if (read) {
    for (const text of read) keyOf(text);
    parentPort.postMessage({ read: true });
    return;
  }
  let digest = null;
  try {
    const key = keyOf(publicKey);
    const input = Buffer.from(text, 'utf8');
    if (key !== null && verify('sha256', input, { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64'))) {
      digest = createHash('sha256').update(input).digest('hex');
    }
  } catch {
    digest = null;
  }
  parentPort.postMessage({ id, digest });
});
`;

interface Thread {
  worker: Worker;
  waiting: Map<number, { resolve: (digest: string | null) => void; reject: (err: Error) => void }>;
  /** Keys still to be read ahead of their first check; one batch of them at a time is with the thread. */
  toRead: string[];
  reading: boolean;
}

/** Keys read ahead in one message: a check waits behind at most these. */
const READ_BATCH = 32;

export class SignatureChecks {
  private threads: (Thread | undefined)[];
  private nextId = 0;

  constructor(threadCount: number) {
    this.threads = new Array(Math.max(1, threadCount)).fill(undefined);
  }

  /**
   * The SHA-256 (hex) of the UTF-8 bytes of `text` when `signature` (base64 of r‖s)
   * is the P-256 key's ECDSA SHA-256 signature of them, else null.
   */
  verify(publicKey: string, text: string, signature: string): Promise<string | null> {
    const thread = this.thread(threadFor(publicKey, this.threads.length));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (thread.waiting.size === 0) thread.worker.ref();
      thread.waiting.set(id, { resolve, reject });
      thread.worker.postMessage({ id, publicKey, text, signature });
    });
  }

  /** Has these keys read ahead of their first check, in the background. */
  readAhead(publicKeys: Iterable<string>): void {
    const byThread = new Map<number, string[]>();
    for (const key of publicKeys) {
      const index = threadFor(key, this.threads.length);
      let list = byThread.get(index);
      if (!list) byThread.set(index, (list = []));
      list.push(key);
    }
    for (const [index, keys] of byThread) {
      const thread = this.thread(index);
      thread.toRead.push(...keys);
      this.readNext(thread);
    }
  }

  /** Ends the threads; checks still waiting fail. */
  async close(): Promise<void> {
    const running = this.threads.filter((t): t is Thread => t !== undefined);
    this.threads = this.threads.map(() => undefined);
    await Promise.all(running.map((t) => t.worker.terminate()));
  }

  private thread(index: number): Thread {
    const existing = this.threads[index];
    if (existing) return existing;
    const thread: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }), waiting: new Map(), toRead: [], reading: false };
    thread.worker.unref();
    thread.worker.on('message', ({ id, digest, read }: { id: number; digest: string | null; read?: true }) => {
      if (read) {
        thread.reading = false;
        this.readNext(thread);
        return;
      }
      const job = thread.waiting.get(id);
      thread.waiting.delete(id);
      if (thread.waiting.size === 0) thread.worker.unref();
      job?.resolve(digest);
    });
    const fail = (err: Error) => {
      if (this.threads[index] === thread) this.threads[index] = undefined;
      for (const job of thread.waiting.values()) job.reject(err);
      thread.waiting.clear();
    };
    thread.worker.on('error', fail);
    thread.worker.on('exit', (code) => fail(new Error(`The signature check thread ended (${code})`)));
    this.threads[index] = thread;
    return thread;
  }

  private readNext(thread: Thread): void {
    if (thread.reading || thread.toRead.length === 0) return;
    thread.reading = true;
    thread.worker.postMessage({ read: thread.toRead.splice(0, READ_BATCH) });
  }
}

/** The thread of a key: the same every time, spread evenly (keys are random). */
function threadFor(publicKey: string, count: number): number {
  let h = 0;
  for (let i = publicKey.length - 16; i < publicKey.length; i++) h = (h * 31 + publicKey.charCodeAt(Math.max(0, i))) >>> 0;
  return h % count;
}

/** The service's threads: up to four, leaving a core to the event loop. */
export const signatureChecks = new SignatureChecks(Math.min(4, Math.max(1, availableParallelism() - 1)));
