// Sealing a two-step secret for the database: AES-256-GCM from node:crypto, a fresh 96-bit nonce
// each time, the 128-bit tag checked on opening. `context` is bound in as associated data (use
// the account's id, e.g. `totp:42`), so a sealed secret copied onto another account's row does
// not open there.
//
//   sealSecret(key, text, context)    -> 'v1.' + base64url(nonce | tag | ciphertext)
//   openSecret(key, sealed, context)  -> text, or throws SecretBoxError when the text was
//                                        changed, the context differs or the key is another
//                                        (say STUDIO_SECRET_KEY changed since it was sealed).
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export class SecretBoxError extends Error {}

const PREFIX = 'v1.';
const NONCE = 12;
const TAG = 16;

function checkKey(key: Buffer): void {
  if (key.length !== 32) throw new SecretBoxError('the sealing key must be 32 bytes');
}

export function sealSecret(key: Buffer, text: string, context: string): string {
  checkKey(key);
  const nonce = randomBytes(NONCE);
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG });
  cipher.setAAD(Buffer.from(context, 'utf8'));
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([nonce, cipher.getAuthTag(), sealed]).toString('base64url');
}

export function openSecret(key: Buffer, sealed: string, context: string): string {
  checkKey(key);
  if (!sealed.startsWith(PREFIX)) throw new SecretBoxError('not a sealed secret');
  const bytes = Buffer.from(sealed.slice(PREFIX.length), 'base64url');
  if (bytes.length < NONCE + TAG) throw new SecretBoxError('not a sealed secret');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, NONCE), {
    authTagLength: TAG,
  });
  decipher.setAAD(Buffer.from(context, 'utf8'));
  decipher.setAuthTag(bytes.subarray(NONCE, NONCE + TAG));
  try {
    return Buffer.concat([decipher.update(bytes.subarray(NONCE + TAG)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    throw new SecretBoxError('the sealed secret does not open with this key');
  }
}
