import { createHmac, timingSafeEqual } from 'node:crypto';

export const LINK_TTL_SECONDS = 10 * 60;

/**
 * Signs document paths for a limited time. The key is derived from the token-signing key with its
 * own label, so a link signature can never pass as a token signature or the other way round.
 */
export class LinkSigner {
  private readonly key: Buffer;

  constructor(
    signingKey: Uint8Array,
    private readonly clock: () => Date,
  ) {
    this.key = createHmac('sha256', Buffer.from(signingKey)).update('zanvel document links v1').digest();
  }

  private mac(path: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`GET\n${path}\n${expires}`).digest();
  }

  sign(path: string): { url: string; expires: number } {
    const expires = Math.floor(this.clock().getTime() / 1000) + LINK_TTL_SECONDS;
    return { url: `${path}?expires=${expires}&signature=${this.mac(path, expires).toString('hex')}`, expires };
  }

  /** True for a signature made here for exactly this path that has not expired. */
  verify(path: string, expires: unknown, signature: unknown): boolean {
    if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires)) return false;
    if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false;
    const expiresAt = Number(expires);
    if (expiresAt * 1000 <= this.clock().getTime()) return false;
    return timingSafeEqual(this.mac(path, expiresAt), Buffer.from(signature, 'hex'));
  }
}
