// The threads that check device signatures: a thread that ends leaves no request waiting.

import { sign } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { SignatureChecks } from '../src/http/signature-checks.ts';
import { newPhone } from './helpers.ts';

const checks = new SignatureChecks(1);
afterEach(() => checks.close());

const phone = newPhone();
const text = 'PostDataPerekaman';
const signature = sign('sha256', Buffer.from(text), { key: phone.privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64');

/** The running thread, ended as a crash would end it. */
const crash = () => (checks as unknown as { threads: { worker: { terminate(): Promise<number> } }[] }).threads[0]!.worker.terminate();

describe('a signature check thread that ends', () => {
  it('fails the checks waiting on it, and the next check runs on a new thread', async () => {
    const waiting = [checks.verify(phone.publicKey, text, signature), checks.verify(phone.publicKey, `${text}!`, signature)];
    await crash();
    for (const check of waiting) await expect(check).rejects.toThrow(/signature check thread ended/);
    await expect(checks.verify(phone.publicKey, text, signature)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });
});
