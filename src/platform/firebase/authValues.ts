// What the JS SDK adapters make without the SDK itself: the browser's loader uses them before it is fetched.
import type { PhoneAuthFailure, PhoneAuthPort } from '@/core/ports/phoneAuth';

/** Firebase errors carry a code such as "auth/invalid-phone-number"; anything else is reported as unknown. */
export function toFailure(error: unknown): PhoneAuthFailure {
  const code = (error as { code?: unknown } | null)?.code;
  return {
    code: typeof code === 'string' ? code : 'unknown',
    message: error instanceof Error ? error.message : String(error),
  };
}

export const credential = ((verificationId: string, code: string) => ({
  verificationId,
  code,
})) satisfies PhoneAuthPort['credential'];
