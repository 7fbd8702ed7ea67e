// Passwords arrive as SHA-256 digests (never as typed) and are kept as argon2id hashes
// of that digest. Login tokens are kept as SHA-256 hashes: the token itself exists only
// on the client that holds it.
import { createHash, randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

export async function hashPassword(digest: string): Promise<string> {
  return hash(digest);
}

// A hash of a random digest, checked when the account does not exist, so a login for an
// unknown name takes as long as one with a wrong password.
const decoy = hash(randomBytes(32).toString('hex'));

export async function checkPassword(stored: string | undefined, digest: string): Promise<boolean> {
  if (!stored) {
    await verify(await decoy, digest).catch(() => false);
    return false;
  }
  return verify(stored, digest).catch(() => false);
}

export function newLoginToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashLoginToken(token: string): string {
  return createHash('sha256').update(token).digest('base64');
}
