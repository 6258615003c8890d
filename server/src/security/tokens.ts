import { SignJWT, jwtVerify } from 'jose';

export const accessTokenTtlSeconds = 15 * 60;

const issuer = 'quorvane';
const audience = 'quorvane-app';

export interface AccessClaims {
  patientId: string;
  sessionId: string;
}

/** Short-lived HS256 access tokens bound to a session, so revoking the session ends them too. */
export class AccessTokens {
  constructor(
    private readonly key: Uint8Array,
    private readonly clock: () => number,
  ) {}

  sign(claims: AccessClaims): Promise<string> {
    const now = Math.floor(this.clock() / 1000);
    return new SignJWT({ sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.patientId)
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(now)
      .setExpirationTime(now + accessTokenTtlSeconds)
      .sign(this.key);
  }

  /** The claims of a valid, unexpired token; undefined for anything else. */
  async verify(token: string): Promise<AccessClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer,
        audience,
        currentDate: new Date(this.clock()),
      });
      if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return undefined;
      return { patientId: payload.sub, sessionId: payload.sid };
    } catch {
      return undefined;
    }
  }
}
