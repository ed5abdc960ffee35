import { Wallet } from './wallet-info.models';

/** A person as the backend sends it; stored whole, unknown fields included. */
export interface User {
  id: number;
  name: string;
  email: string;
  corporate_email?: string;
  mobile_number: string;
  mobile_verified?: number | string;
  image_url?: string;
  ratings?: number;
  ratingscount?: number;
  profession?: string;
  refer_code?: string;
  wallet?: Wallet;
  fcm_registration_id?: string;
  [field: string]: unknown;
}

/** The answer of `login`, `loginSocial` and `verifyMobile`. */
export interface SignInReply {
  user: User;
  token: string;
}

/** The number 1 and the text "1" count as verified. */
export function isVerified(user: Pick<User, 'mobile_verified'>): boolean {
  return Number(user.mobile_verified) === 1;
}

const EMAIL_RULE = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/;

/** Checks an e-mail address exactly as typed: nothing is trimmed. */
export function isValidEmail(text: string): boolean {
  return text.length >= 6 && EMAIL_RULE.test(text);
}

/** A parsed `zc_user` value, or null when it is absent or not a user record. */
export function parseStoredUser(text: string | null): User | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isUserRecord(value) ? value : null;
  } catch {
    return null;
  }
}

function isUserRecord(value: unknown): value is User {
  return typeof value === 'object' && value !== null && 'id' in value;
}

/** A star row and count show only when both `ratings` and `ratingscount` are present and not zero. */
export function hasRatings(user: Pick<User, 'ratings' | 'ratingscount'>): boolean {
  return !!Number(user.ratings) && !!Number(user.ratingscount);
}
