/*
 * Checks the one-time code functions against published vectors, then the base32 decoder and the
 * time window of `verifyTotp`. The same secret is used in two forms, raw bytes for `hotp` and
 * base32 text for the time-based functions.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, hotp, totp, verifyTotp } from './totp.ts';

// RFC 4226 appendix D and RFC 6238 appendix B (SHA-1, secret "12345678901234567890").
const rfcSecret = new TextEncoder().encode('12345678901234567890');
const rfcBase32 = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('one-time codes', () => {
  it.each([
    [0, '755224'],
    [1, '287082'],
    [9, '520489'],
  ])('HOTP counter %d gives %s', async (counter, code) => {
    expect(await hotp(rfcSecret, counter)).toBe(code);
  });

  // Second 59 falls in 30-second step 1, hence the same code as HOTP counter 1. Codes are strings,
  // so the leading zero of 081804 survives.
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [20000000000, '353130'],
  ])('TOTP at %d s gives %s', async (seconds, code) => {
    expect(await totp(rfcBase32, seconds * 1000)).toBe(code);
  });

  it('decodes base32 without padding, in any case', () => {
    expect(Array.from(base32Decode('mzxw6==='))).toEqual([...new TextEncoder().encode('foo')]);
    expect(() => base32Decode('not base32!')).toThrow();
  });

  it('accepts one step either side and nothing further or malformed', async () => {
    // This instant is 29 s into its step, so 30 s either way lands in a neighbouring step and 90 s
    // lands three steps on.
    const t = 1111111109 * 1000;
    const code = await totp(rfcBase32, t);
    expect(await verifyTotp(rfcBase32, code, t + 30_000)).toBe(true);
    expect(await verifyTotp(rfcBase32, code, t - 30_000)).toBe(true);
    expect(await verifyTotp(rfcBase32, code, t + 90_000)).toBe(false);
    expect(await verifyTotp(rfcBase32, '08180', t)).toBe(false);
  });
});
