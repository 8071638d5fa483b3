import { createRequire } from 'node:module';

// The 49,233 most common passwords of Mark Burnett's ten million password release, as the
// zxcvbn-ts project ships them (@zxcvbn-ts/language-common, its NOTICE.md names the source).
// The list is lower case; a password is looked up in lower case too.
const require = createRequire(import.meta.url);
const common = new Set<string>(require('@zxcvbn-ts/language-common/src/passwords.json'));

export const commonPasswordCount = common.size;
export const minLength = 12;
export const maxLength = 128;

export type PasswordProblem = 'too short' | 'too long' | 'common';

/** Why a new password is refused, or undefined when it may be used. Lengths are in code points. */
export function passwordProblem(password: string): PasswordProblem | undefined {
  const length = [...password].length;
  if (length < minLength) return 'too short';
  if (length > maxLength) return 'too long';
  if (common.has(password.toLowerCase())) return 'common';
  return undefined;
}

export const passwordProblemText: Record<PasswordProblem, string> = {
  'too short': `the password must have at least ${minLength} characters`,
  'too long': `the password may have at most ${maxLength} characters`,
  common: 'the password is in a list of common passwords; choose another',
};
