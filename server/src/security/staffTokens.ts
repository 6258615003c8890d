/*
 * Issues and checks the short-lived HS256 tokens that carry a staff member's id, session, clinic
 * and role. Signing and checking share one key and one clock, so expiry is judged by the same time
 * source that set it. Every failed check ends in undefined rather than an exception.
 */
import { SignJWT, jwtVerify } from 'jose';

export const staffAccessTtlSeconds = 15 * 60;

// Issuer and audience differ from the patients' tokens (and so does the key): neither kind of
// token is ever accepted where the other is expected.
const issuer = 'quorvane-clinic';
const audience = 'qvn-staff';

interface StaffClaims {
  staffId: string;
  sessionId: string;
  clinicId: string;
  role: 'clinician' | 'admin';
}

export class StaffTokens {
  constructor(
    private readonly key: Uint8Array,
    private readonly clock: () => number,
  ) {}

  sign(claims: StaffClaims): Promise<string> {
    // JWT times are whole seconds while the clock gives milliseconds: 1700000000999 becomes
    // 1700000000, and the token expires at 1700000900.
    const now = Math.floor(this.clock() / 1000);
    return new SignJWT({ sid: claims.sessionId, cid: claims.clinicId, role: claims.role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.staffId)
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(now)
      .setExpirationTime(now + staffAccessTtlSeconds)
      .sign(this.key);
  }

  async verify(token: string): Promise<StaffClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer,
        audience,
        currentDate: new Date(this.clock()),
      });
      const { sub, sid, cid, role } = payload;
      if (typeof sub !== 'string' || typeof sid !== 'string' || typeof cid !== 'string')
        return undefined;
      // A valid signature does not prove the payload's shape, so the role is narrowed at run time.
      if (role !== 'clinician' && role !== 'admin') return undefined;
      return { staffId: sub, sessionId: sid, clinicId: cid, role };
    } catch {
      return undefined;
    }
  }
}
