// The second sign-in step's one `code` field takes either a six-digit code from the
// authenticator app or one of the account's recovery codes; this tells which was typed.
//   readCodeField(typed) -> { kind: 'totp', code } (check it with checkTotp)
//                         | { kind: 'recovery', code } (look up hashRecoveryCode(key, code))
//                         | { kind: 'malformed' } (neither: say what the field takes)
import { normalRecoveryCode } from './recovery_codes.ts';
import { normalTotpCode } from './totp.ts';

export type CodeField =
  { kind: 'totp'; code: string } | { kind: 'recovery'; code: string } | { kind: 'malformed' };

export function readCodeField(typed: string): CodeField {
  const totp = normalTotpCode(typed);
  if (totp) return { kind: 'totp', code: totp };
  const recovery = normalRecoveryCode(typed);
  if (recovery) return { kind: 'recovery', code: recovery };
  return { kind: 'malformed' };
}
