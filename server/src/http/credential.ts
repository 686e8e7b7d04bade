// The one fixed client credential that every request under /admin/ carries.

import { createHash, timingSafeEqual } from 'node:crypto';

/** Whether an Authorization header carries the client credential. */
export type CredentialCheck = (header: string | undefined) => boolean;

/** Checks an Authorization header against the one fixed client credential, in constant time. */
export function credentialChecker(user: string, password: string): CredentialCheck {
  const expected = createHash('sha256').update(Buffer.from(`${user}:${password}`, 'utf8')).digest();
  return (header) => {
    let supplied: Buffer = Buffer.alloc(0);
    let wellFormed = false;
    if (typeof header === 'string') {
      const m = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i.exec(header);
      if (m) {
        supplied = Buffer.from(m[1]!, 'base64');
        wellFormed = true;
      }
    }
    // Both sides are hashed so that the comparison is over equal lengths and its
    // time says nothing about the credential.
    const got = createHash('sha256').update(supplied).digest();
    return timingSafeEqual(got, expected) && wellFormed;
  };
}
