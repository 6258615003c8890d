import { SignJWT, jwtVerify } from 'jose';

const accessTokenTtlSeconds = 15 * 60;

const issuer = 'quorvane';
const audience = 'quorvane-app';

interface AccessClaims {
  patientId: string;
  sessionId: string;
}

const cacheSize = 10_000;

/** Short-lived HS256 access tokens bound to a session, so revoking the session ends them too. */
export class AccessTokens {
  // A client sends the same token for up to 15 minutes and checking its signature is the costly
  // part of a request, so verified tokens are remembered until they expire. Revocation is not
  // affected: callers check the session on every request.
  private readonly verified = new Map<string, AccessClaims & { expiresAt: number }>();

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
    const known = this.verified.get(token);
    if (known) {
      if (known.expiresAt > this.clock())
        return { patientId: known.patientId, sessionId: known.sessionId };
      this.verified.delete(token);
      return undefined;
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer,
        audience,
        currentDate: new Date(this.clock()),
      });
      if (
        typeof payload.sub !== 'string' ||
        typeof payload.sid !== 'string' ||
        typeof payload.exp !== 'number'
      ) {
        return undefined;
      }
      const claims = { patientId: payload.sub, sessionId: payload.sid };
      if (this.verified.size >= cacheSize) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, { ...claims, expiresAt: payload.exp * 1000 });
      return claims;
    } catch {
      return undefined;
    }
  }
}
