// Device signatures are checked on worker threads. Reading a phone's public key
// costs OpenSSL a few hundred microseconds, more than all the rest of an attendance
// post, and in the morning rush nearly every post comes from a phone whose key has
// not been read since the service started; on the event loop that would halve the
// posts it can take. Each key goes to the same thread every time (chosen by the
// key), which keeps it once read; the keys of the bound phones are read in the
// background when the service starts, a few at a time between the checks, and a
// newly enrolled phone's key as soon as it is bound. The checks asked for in one
// turn of the event loop go to a thread in one message. The threads start with
// the first key and do not keep the process alive.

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
function check(publicKey, text, signature) {
  try {
    const key = keyOf(publicKey);
    const input = Buffer.from(text, 'utf8');
    if (key === null || !verify('sha256', input, { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64'))) return null;
    return createHash('sha256').update(input).digest('hex');
  } catch {
    return null;
  }
}
// Checks come as [id, key, signed text, signature] with texts as strings and the
// signature in base64: texts are copied to the thread as they are, where a buffer
// would bring its whole memory pool along.
parentPort.on('message', ({ checks, read }) => {
  if (read) {
    for (const text of read) keyOf(text);
    parentPort.postMessage({ read: true });
    return;
  }
  parentPort.postMessage({ ids: checks.map((c) => c[0]), digests: checks.map((c) => check(c[1], c[2], c[3])) });
});
`;

type Check = [id: number, publicKey: string, text: string, signature: string];

interface Thread {
  worker: Worker;
  waiting: Map<number, { resolve: (digest: string | null) => void; reject: (err: Error) => void }>;
  /** Checks asked for in this turn of the event loop, sent together at its end. */
  outbox: Check[];
  /** Keys still to be read ahead of their first check; one batch of them at a time is with the thread. */
  toRead: string[];
  reading: boolean;
}

/** Keys read ahead in one message: a check waits behind at most these. */
const READ_BATCH = 32;

export class SignatureChecks {
  private threads: (Thread | undefined)[];
  private nextId = 0;
  private sending: NodeJS.Immediate | null = null;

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
      thread.outbox.push([id, publicKey, text, signature]);
      this.sending ??= setImmediate(() => this.send());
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

  private send(): void {
    this.sending = null;
    for (const thread of this.threads) {
      if (thread && thread.outbox.length) thread.worker.postMessage({ checks: thread.outbox.splice(0) });
    }
  }

  private thread(index: number): Thread {
    const existing = this.threads[index];
    if (existing) return existing;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const thread: Thread = { worker, waiting: new Map(), outbox: [], toRead: [], reading: false };
    worker.unref();
    worker.on('message', (answer: { ids: number[]; digests: (string | null)[] } | { read: true }) => {
      if ('read' in answer) {
        thread.reading = false;
        this.readNext(thread);
        return;
      }
      answer.ids.forEach((id, i) => {
        const job = thread.waiting.get(id);
        thread.waiting.delete(id);
        job?.resolve(answer.digests[i]!);
      });
      if (thread.waiting.size === 0) worker.unref();
    });
    const fail = (err: Error) => {
      if (this.threads[index] === thread) this.threads[index] = undefined;
      for (const job of thread.waiting.values()) job.reject(err);
      thread.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The signature check thread ended (${code})`)));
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
  for (let i = Math.max(0, publicKey.length - 16); i < publicKey.length; i++) h = (h * 31 + publicKey.charCodeAt(i)) >>> 0;
  return h % count;
}

/** The service's threads: up to four, leaving a core to the event loop. */
export const signatureChecks = new SignatureChecks(Math.min(4, Math.max(1, availableParallelism() - 1)));
