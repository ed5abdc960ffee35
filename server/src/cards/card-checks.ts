/** A refusal in the card vendor's error form, with the HTTP status it is answered with. */
export class CardError extends Error {
  constructor(
    readonly status: number,
    readonly type: 'card_error' | 'invalid_request_error',
    readonly code: string,
    message: string,
    readonly extra: { param?: string; decline_code?: string } = {},
  ) {
    // Only the message goes to Error; the status is kept for the HTTP reply and is not part of the
    // JSON body.
    super(message);
  }

  toJSON(): { error: Record<string, string> } {
    return { error: { type: this.type, code: this.code, message: this.message, ...this.extra } };
  }
}

export interface CardFields {
  number?: string;
  exp_month?: string;
  exp_year?: string;
  cvc?: string;
}

/** What survives of a checked card: never the full number or the security code. */
export interface CheckedCard {
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  /** The refusal a charge of this card meets, if any. */
  chargeDecline?: 'insufficient_funds';
}

/**
 * Passes the Luhn check: the final 2, plus the leading 4 doubled to 8, makes 10.
 */
const DECLINED_AT_TOKEN = '4000000000000002';
/**
 * Passes every check here, so a token is issued; the refusal travels in chargeDecline and is
 * thrown when the token is redeemed.
 */
const DECLINED_AT_CHARGE = '4000000000009995';

/**
 * Sums the digits from the right, doubling every second one, and accepts a multiple of 10. An
 * empty string sums to 0 and passes, so checkCard tests the length first.
 */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      // Taking 9 off equals adding the two digits: 7 doubles to 14 and counts as 5, which is 1 +
      // 4.
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export function cardBrand(digits: string): string {
  if (/^4/.test(digits)) return 'Visa';
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(digits)) return 'MasterCard';
  if (/^3[47]/.test(digits)) return 'American Express';
  if (/^(6011|65|64[4-9])/.test(digits)) return 'Discover';
  if (/^35(2[89]|[3-8])/.test(digits)) return 'JCB';
  if (/^3(0[0-5]|[68])/.test(digits)) return 'Diners Club';
  return 'Unknown';
}

function missing(param: string): CardError {
  return new CardError(400, 'invalid_request_error', 'parameter_missing', `Missing required param: card[${param}].`, {
    param: `card[${param}]`,
  });
}

/**
 * Accepts one to four digits with blanks around them, so "07" gives 7; signs, decimals and longer
 * text give undefined, which the callers refuse.
 */
function wholeNumber(text: string): number | undefined {
  return /^\d{1,4}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/** Checks a card as the vendor's tokens endpoint does; `now` decides what counts as expired. */
export function checkCard(fields: CardFields, now: Date): CheckedCard {
  const { number, exp_month: expMonth, exp_year: expYear } = fields;
  if (!number) throw missing('number');
  if (!expMonth) throw missing('exp_month');
  if (!expYear) throw missing('exp_year');
  const digits = number.replace(/[ -]/g, '');
  if (!/^\d{12,19}$/.test(digits) || !passesLuhn(digits)) {
    throw new CardError(402, 'card_error', 'incorrect_number', 'Your card number is incorrect.', { param: 'number' });
  }
  const month = wholeNumber(expMonth);
  if (month === undefined || month < 1 || month > 12) {
    throw new CardError(402, 'card_error', 'invalid_expiry_month', "Your card's expiration month is invalid.", { param: 'exp_month' });
  }
  const yearText = expYear.trim();
  const typedYear = wholeNumber(yearText);
  // "31" becomes 2031 and "2031" stays; "031" has three characters, stays 31 and is refused below
  // as past.
  const year = typedYear !== undefined && yearText.length <= 2 ? 2000 + typedYear : typedYear;
  const thisYear = now.getUTCFullYear();
  if (year === undefined || year < thisYear || year > thisYear + 50) {
    throw new CardError(402, 'card_error', 'invalid_expiry_year', "Your card's expiration year is invalid.", { param: 'exp_year' });
  }
  // getUTCMonth counts from 0, hence the + 1. A card is good through its expiry month: in June,
  // month 6 passes and month 5 is refused.
  if (year === thisYear && month < now.getUTCMonth() + 1) {
    throw new CardError(402, 'card_error', 'invalid_expiry_month', "Your card's expiration month is invalid.", { param: 'exp_month' });
  }
  // A missing code ends here as invalid_cvc, not as parameter_missing like the other fields.
  if (!/^\d{3,4}$/.test(fields.cvc ?? '')) {
    throw new CardError(402, 'card_error', 'invalid_cvc', "Your card's security code is invalid.", { param: 'cvc' });
  }
  // Tested last, so a bad expiry or security code is reported before the decline.
  if (digits === DECLINED_AT_TOKEN) {
    throw new CardError(402, 'card_error', 'card_declined', 'Your card was declined.', { decline_code: 'generic_decline' });
  }
  return {
    brand: cardBrand(digits),
    last4: digits.slice(-4),
    exp_month: month,
    exp_year: year,
    ...(digits === DECLINED_AT_CHARGE ? { chargeDecline: 'insufficient_funds' as const } : {}),
  };
}
