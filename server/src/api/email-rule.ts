const EMAIL_RULE = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/;

/** Check for `Validator` strings: the app's e-mail rule, applied to the text as sent. */
export function emailAddress(value: string): string | undefined {
  return value.length >= 6 && EMAIL_RULE.test(value) ? undefined : 'must be a valid email address';
}
