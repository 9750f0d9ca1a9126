/*
 * Checks the authenticator code test against fixed clock times given in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { totpCodeMatches } from '../../../../../dev/fake-backend/methods/security.ts';

describe('fake security methods', () => {
  it('checks authenticator codes by RFC 6238 with one step of drift', () => {
    // Test vector of RFC 6238 (SHA-1 key "12345678901234567890"), last six digits.
    const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    // Steps last 30 s: 59 s falls in step 1, 89 s in step 2 and 119 s in step 3. The code of step
    // 1 thus survives one step, not two.
    expect(totpCodeMatches(secret, '287082', 59_000)).toBe(true);
    expect(totpCodeMatches(secret, '287082', 59_000 + 30_000)).toBe(true);
    expect(totpCodeMatches(secret, '287082', 59_000 + 60_000)).toBe(false);
    expect(totpCodeMatches(secret, '000000', 59_000)).toBe(false);
  });
});
