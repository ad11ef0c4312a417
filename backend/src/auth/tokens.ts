import { jwtVerify, SignJWT } from 'jose';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings';

/**
 * The HS256 key for access tokens: the TOKEN_SECRET setting, or in demo mode a random key made
 * once and kept in the data folder (owner-only). Outside demo mode a missing setting stops start-up.
 */
export function resolveSigningKey(settings: Settings): Uint8Array {
  if (settings.tokenSecret) return new TextEncoder().encode(settings.tokenSecret);
  if (!settings.demoMode) throw new Error('TOKEN_SECRET must be set outside demo mode');
  const file = path.join(settings.dataDir, 'token-signing.key');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
}

export type AccessClaims = {
  customerId: string;
  /** When the token was issued, in milliseconds (sessions ended after it refuse it). */
  issuedAtMs: number;
  expiresAtMs: number;
  /** The sign-in the token belongs to (its refresh-token family); absent on tokens made without one. */
  sessionId?: string;
};

// Access tokens already checked, by their text; a few hours of active sessions fit.
const VERIFIED_TOKENS_KEPT = 20_000;

/**
 * Checks and signs access tokens. Only a token's signature check is remembered here, never whether
 * its session is still on: the request hook reads that from the database on every call, so a
 * session ended through any backend process is refused by all of them at once.
 */
export class TokenService {
  /** A token's signature is checked once; later requests with it only check its expiry. */
  private readonly verified = new Map<string, AccessClaims>();
  /** The key imported once; jose would import raw key bytes again on every call. */
  private readonly key: Promise<CryptoKey>;
  /** Derived from the signing key for one-time codes alone, so the two uses never share a MAC. */
  private readonly codeKey: Buffer;

  constructor(
    secret: Uint8Array,
    private readonly ttlSeconds: number,
    private readonly clock: () => Date,
  ) {
    this.key = crypto.subtle.importKey('raw', new Uint8Array(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    this.codeKey = createHmac('sha256', secret).update('one-time codes').digest();
  }

  /**
   * The one-time code of an OTP challenge: every process with the key derives the same code from
   * the challenge's id, so a send made anywhere can deliver a live code again while the database
   * keeps only its hash.
   */
  oneTimeCode(challengeId: string, digits = 4): string {
    const mac = createHmac('sha256', this.codeKey).update(challengeId).digest();
    return String(mac.readUIntBE(0, 6) % 10 ** digits).padStart(digits, '0');
  }

  async sign(customerId: string, sessionId?: string): Promise<string> {
    const nowMs = this.clock().getTime();
    const now = Math.floor(nowMs / 1000);
    // iat counts whole seconds; the exact moment tells a token from a session ended in the same second.
    return new SignJWT({ typ: 'access', iat_ms: nowMs, ...(sessionId ? { sid: sessionId } : {}) })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(customerId)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(await this.key);
  }

  /** The claims of a valid, unexpired access token; null otherwise. */
  async verify(token: string): Promise<AccessClaims | null> {
    const known = this.verified.get(token);
    if (known) {
      if (this.clock().getTime() < known.expiresAtMs) return known;
      this.verified.delete(token);
      return null;
    }
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        currentDate: this.clock(),
      });
      if (payload.typ !== 'access' || typeof payload.sub !== 'string' || typeof payload.exp !== 'number') return null;
      const issuedAtMs =
        typeof payload.iat_ms === 'number' ? payload.iat_ms : typeof payload.iat === 'number' ? payload.iat * 1000 : 0;
      const claims: AccessClaims = {
        customerId: payload.sub,
        issuedAtMs,
        expiresAtMs: payload.exp * 1000,
        ...(typeof payload.sid === 'string' ? { sessionId: payload.sid } : {}),
      };
      if (this.verified.size >= VERIFIED_TOKENS_KEPT) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, claims);
      return claims;
    } catch {
      return null;
    }
  }
}

/** A random 256-bit text; only its hash is ever stored. */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
