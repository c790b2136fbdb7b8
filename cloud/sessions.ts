import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export interface Session {
  login: string;
  applicationId: string;
}

/**
 * Sign-in tokens: HS256 JWTs carrying the login (`sub`) and the application identity. Each token also names the
 * session epoch it was issued in, so "expire every session now" is one change of the epoch.
 */
export class SessionIssuer {
  private readonly key: Uint8Array;
  private epoch = randomBytes(8).toString('hex');

  constructor(
    secret: string | undefined,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {
    this.key = secret ? new TextEncoder().encode(secret) : randomBytes(32);
  }

  async issue(session: Session): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ applicationId: session.applicationId, sid: this.epoch })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(session.login)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.ttlSeconds)
      .sign(this.key);
  }

  /** The session of a valid, unexpired token of the current epoch; undefined for anything else. */
  async verify(token: string | undefined): Promise<Session | undefined> {
    if (!token) return undefined;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      if (payload.sid !== this.epoch || typeof payload.applicationId !== 'string' || !payload.sub) return undefined;
      return { login: payload.sub, applicationId: payload.applicationId };
    } catch {
      return undefined;
    }
  }

  /** Every token issued so far stops working; new sign-ins get working ones. */
  expireAll(): void {
    this.epoch = randomBytes(8).toString('hex');
  }
}
