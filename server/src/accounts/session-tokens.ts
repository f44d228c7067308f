import { createHash, randomBytes, verify as verifySignature } from 'node:crypto';
import type { EndedSessions } from './ended-sessions.ts';
import { jwtVerify, SignJWT } from 'jose';
import { CUSTOM_TOKEN_AUDIENCE, type CustomClaims } from './custom-token.ts';
import type { SigningKey } from './signing-key.ts';
import { isValidUid } from './uid-form.ts';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;
export const REFRESH_TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;
const REFRESH_AUDIENCE = 'zelvo-refresh';
/** Clocks of phone and server may differ a little. */
const CLOCK_SKEW_SECONDS = 60;

export interface Session {
  uid: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface IdTokenClaims {
  uid: string;
  admin: boolean;
  iat: number;
  exp: number;
  authTime: number;
}

/**
 * The embedded authentication service: turns a custom token into an ID token and a refresh token, renews them,
 * and checks ID tokens. Everything is signed with this server's own key; refresh tokens are signed too, so a
 * restart keeps every session and nothing of them needs storing.
 */
export class SessionTokens {
  readonly customTokenIssuer: string;
  readonly idTokenIssuer: string;

  /** Ties organiser sessions to the admin token they were traded for: a new token ends them. */
  private readonly adminBinding: string | null;

  constructor(
    private readonly key: SigningKey,
    readonly projectId: string,
    private readonly now: () => number = Date.now,
    adminToken: string | null = null,
    private readonly ended: EndedSessions | null = null,
  ) {
    this.customTokenIssuer = `zelvo-server@${projectId}`;
    this.idTokenIssuer = `https://securetoken.google.com/${projectId}`;
    this.adminBinding =
      adminToken === null ? null : createHash('sha256').update(`admin-session\n${adminToken}`).digest('base64url');
  }

  get signer() {
    return {
      key: this.key.privateKey,
      algorithm: 'ES256' as const,
      issuer: this.customTokenIssuer,
      keyId: this.key.keyId,
    };
  }

  /** A session for a custom token this server signed, or null for anything else. */
  async signInWithCustomToken(customToken: string): Promise<Session | null> {
    const payload = await this.verifyJwt(customToken, this.customTokenIssuer, CUSTOM_TOKEN_AUDIENCE);
    if (!payload || !isValidUid(payload['uid'])) return null;
    const claims = payload['claims'] as CustomClaims | undefined;
    const admin = typeof claims === 'object' && claims !== null && claims.admin === true;
    return this.issue(payload['uid'], admin, this.seconds(), randomBytes(16).toString('base64url'));
  }

  /** A fresh session for a refresh token this server issued, that has not run out and was not ended. */
  async refresh(refreshToken: string): Promise<Session | null> {
    const session = await this.refreshClaims(refreshToken);
    if (!session) return null;
    if (this.ended?.isEnded(session.sid, session.uid, session.renewedAt)) return null;
    return this.issue(session.uid, session.admin, session.authTime, session.sid);
  }

  /** Ends the session of a refresh token (sign-out): it and every later renewal of it are refused. */
  async revoke(refreshToken: string): Promise<boolean> {
    const session = await this.refreshClaims(refreshToken);
    if (!session || !this.ended) return false;
    this.ended.endSession(session.sid);
    return true;
  }

  /** Ends every session of the uid; ID tokens already issued stay valid until they expire. */
  endAllSessions(uid: string): void {
    this.ended?.endAllOf(uid);
  }

  private async refreshClaims(refreshToken: string) {
    const payload = await this.verifyJwt(refreshToken, this.idTokenIssuer, REFRESH_AUDIENCE);
    if (!payload || !isValidUid(payload.sub) || typeof payload['auth_time'] !== 'number') return null;
    const admin = payload['admin'] === true;
    if (admin && !this.boundToAdminToken(payload['adm'])) return null;
    // Tokens of an older version carry no session id: the token itself names its session.
    const sid =
      typeof payload['sid'] === 'string'
        ? payload['sid']
        : createHash('sha256').update(refreshToken).digest('base64url');
    const renewedAt = typeof payload['rat'] === 'number' ? payload['rat'] : (payload.iat ?? 0) * 1000;
    return { uid: payload.sub, admin, authTime: payload['auth_time'], sid, renewedAt };
  }

  /**
   * The claims of a valid ID token of this server, else null. Synchronous, so the database can decide a
   * connection's identity before it reads the client's next request.
   */
  verifyIdToken(token: string): IdTokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [head, body, signature] = parts as [string, string, string];
    const header = parseJson(head);
    if (!header || header['alg'] !== 'ES256' || header['kid'] !== this.key.keyId) return null;
    const valid = verifySignature(
      'sha256',
      Buffer.from(`${head}.${body}`),
      { key: this.key.publicKey, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    if (!valid) return null;
    const claims = parseJson(body);
    if (!claims || claims['iss'] !== this.idTokenIssuer || claims['aud'] !== this.projectId) return null;
    const { sub, iat, exp } = claims;
    const authTime = claims['auth_time'];
    if (!isValidUid(sub) || typeof iat !== 'number' || typeof exp !== 'number' || typeof authTime !== 'number') {
      return null;
    }
    const now = this.seconds();
    if (exp <= now || iat > now + CLOCK_SKEW_SECONDS) return null;
    const admin = claims['admin'] === true;
    if (admin && !this.boundToAdminToken(claims['adm'])) return null;
    return { uid: sub, admin, iat, exp, authTime };
  }

  private boundToAdminToken(binding: unknown): boolean {
    return this.adminBinding === null || binding === this.adminBinding;
  }

  private async issue(uid: string, admin: boolean, authTime: number, sid: string): Promise<Session> {
    const iat = this.seconds();
    const header = { alg: 'ES256', typ: 'JWT', kid: this.key.keyId };
    const adminClaims = admin ? { admin: true, ...(this.adminBinding ? { adm: this.adminBinding } : {}) } : {};
    const idToken = await new SignJWT({
      user_id: uid,
      auth_time: authTime,
      ...adminClaims,
      firebase: { identities: {}, sign_in_provider: 'custom' },
    })
      .setProtectedHeader(header)
      .setIssuer(this.idTokenIssuer)
      .setAudience(this.projectId)
      .setSubject(uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_LIFETIME_SECONDS)
      .sign(this.key.privateKey);
    const refreshToken = await new SignJWT({ auth_time: authTime, sid, rat: this.now(), ...adminClaims })
      .setProtectedHeader(header)
      .setIssuer(this.idTokenIssuer)
      .setAudience(REFRESH_AUDIENCE)
      .setSubject(uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + REFRESH_TOKEN_LIFETIME_SECONDS)
      .sign(this.key.privateKey);
    return { uid, idToken, refreshToken, expiresIn: ID_TOKEN_LIFETIME_SECONDS };
  }

  private async verifyJwt(token: string, issuer: string, audience: string) {
    try {
      const { payload } = await jwtVerify(token, this.key.publicKey, {
        algorithms: ['ES256'],
        issuer,
        audience,
        currentDate: new Date(this.now()),
        clockTolerance: CLOCK_SKEW_SECONDS,
      });
      return payload;
    } catch {
      return null;
    }
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }
}

function parseJson(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
