// The client credential every request under /admin/ carries, in each form a client writes it.

import { describe, expect, it } from 'vitest';
import { credentialChecker } from '../src/http/credential.ts';

const basic = (pair: string) => `Basic ${Buffer.from(pair, 'utf8').toString('base64')}`;

describe('the client credential', () => {
  it.each([
    // user:password of 9, 10 and 11 bytes: their base64 ends in no, two and one "=".
    ['sorvani', 'x'],
    ['sorvani', 'xy'],
    ['sorvani', 'xyz'],
    ['sorvani-demo', 'ganti-kata-sandi-ini'],
  ])('is accepted for %s:%s whatever the padding of its base64', (user, password) => {
    const check = credentialChecker(user, password);
    const header = basic(`${user}:${password}`);
    expect(check(header)).toBe(true);
    expect(check(header.replace('Basic', 'basic'))).toBe(true);
  });

  it.each([
    ['another password', basic('sorvani:xy!')],
    ['no scheme', Buffer.from('sorvani:xy').toString('base64')],
    ['another scheme', `Bearer ${Buffer.from('sorvani:xy').toString('base64')}`],
    ['text that is no base64', 'Basic sorvani:xy'],
    ['nothing', undefined],
  ])('is refused with %s', (_label, header) => {
    expect(credentialChecker('sorvani', 'xy')(header)).toBe(false);
  });
});
