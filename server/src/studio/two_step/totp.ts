// Time-based one-time codes for the studio's second sign-in step (RFC 6238 through otplib:
// HMAC-SHA-1, six digits, 30-second steps, the authenticator apps' common settings).
//
//   newTotpSecret()                   a new secret, base32 text (160 bits, as RFC 4226 advises).
//                                     Keep it sealed (secret_box.ts), never in the clear.
//   otpauthUri({ secret, account })   the otpauth://totp/ address an authenticator app reads.
//   qrSvg(uri)                        that address drawn as an SVG QR code: only <svg> and <path>
//                                     elements, no text and no script, so a page can put it in
//                                     as it is.
//   groupedSecret(secret)             the base32 text in groups of four, for typing by hand.
//   checkTotp({ secret, code, lastUsedStep, now })
//     -> { ok: true, step } | { ok: false, reason: 'malformed' | 'wrong' | 'reused' }
//     One step of drift either way is accepted. A code is accepted only once: store `step` as
//     the account's last used step, and pass that back as lastUsedStep; any code of that step
//     or an earlier one is then 'reused'. Two processes may check the same code at once, so
//     store it conditionally (UPDATE ... SET last_step = :step WHERE id = :id AND
//     (last_step IS NULL OR last_step < :step)) and take the code only when a row changed.
//     Throttle failures as passwords are throttled.
import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';

export const TOTP_PERIOD_SECONDS = 30;
export const TOTP_ISSUER = 'Velmora Studio';

export type TotpCheck =
  { ok: true; step: number } | { ok: false; reason: 'malformed' | 'wrong' | 'reused' };

export function newTotpSecret(): string {
  return generateSecret({ length: 20 });
}

export function otpauthUri({ secret, account }: { secret: string; account: string }): string {
  return generateURI({
    issuer: TOTP_ISSUER,
    label: account,
    secret,
    period: TOTP_PERIOD_SECONDS,
    digits: 6,
    algorithm: 'sha1',
  });
}

export function qrSvg(uri: string): Promise<string> {
  return QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
}

export function groupedSecret(secret: string): string {
  return secret.replace(/(.{4})(?=.)/g, '$1 ');
}

/**
 * The typed code without the spaces apps show in it, Myanmar digits read as the same digits;
 * undefined unless six digits.
 */
export function normalTotpCode(typed: string): string | undefined {
  const code = typed
    .replace(/[\s-]/g, '')
    .replace(/[\u1040-\u1049]/g, (d) => String(d.charCodeAt(0) - 0x1040));
  return /^[0-9]{6}$/.test(code) ? code : undefined;
}

export async function checkTotp({
  secret,
  code,
  lastUsedStep,
  now = Date.now(),
}: {
  secret: string;
  code: string;
  lastUsedStep?: number | null;
  now?: number;
}): Promise<TotpCheck> {
  const token = normalTotpCode(code);
  if (!token) return { ok: false, reason: 'malformed' };
  const result = await verify({
    secret,
    token,
    epoch: Math.floor(now / 1000),
    period: TOTP_PERIOD_SECONDS,
    // One period either side of now reaches exactly the step before and the step after.
    epochTolerance: TOTP_PERIOD_SECONDS,
  });
  // The functional API answers for HOTP too; a TOTP check always carries its time step.
  if (!result.valid || !('timeStep' in result)) return { ok: false, reason: 'wrong' };
  if (lastUsedStep != null && result.timeStep <= lastUsedStep)
    return { ok: false, reason: 'reused' };
  return { ok: true, step: result.timeStep };
}
