import { isValidEmail } from '../../models/user.models';
import { SignUpRequest } from '../../models/signup-request.models';

/** The sign-up form as typed; the request is made from it when the form is sent. */
export interface SignupFields {
  firstName: string;
  lastName: string;
  callingCode: string;
  mobile_number: string;
  email: string;
  corporate_email: string;
  password: string;
  confirmation: string;
}

export function emptySignup(): SignupFields {
  return { firstName: '', lastName: '', callingCode: '', mobile_number: '', email: '', corporate_email: '', password: '', confirmation: '' };
}

/** The registration the rules look at: both names joined by one blank, the rest as typed, a picture only once uploaded. */
export function signUpRequest(fields: SignupFields, imageUrl: string | undefined): SignUpRequest {
  const { mobile_number, email, corporate_email, password } = fields;
  const request = Object.assign(new SignUpRequest(), { name: `${fields.firstName} ${fields.lastName}`, mobile_number, email, corporate_email, password });
  if (imageUrl !== undefined) request.image_url = imageUrl;
  return request;
}

/** The form's rules in order; the key of the first failing rule's toast, or null when all pass. */
export function firstFailingRule(request: SignUpRequest, confirmation: string): string | null {
  const rules: [boolean, string][] = [
    [request.name.length >= 3, 'invalid_name'],
    [request.mobile_number.length >= 10, 'invalid_phone'],
    [isValidEmail(request.email), 'invalid_email'],
    [isValidEmail(request.corporate_email), 'invalid_corporate_email'],
    [request.password.length >= 6, 'invalid_password'],
    [request.password === confirmation, 'invalid_password1'],
  ];
  return rules.find(([passes]) => !passes)?.[1] ?? null;
}

/** What is joined in front of the typed number: "+" and the chosen code; nothing for a number typed with its own "+" or without a code. */
export function callingCodePrefix(typed: string, callingCode: string): string {
  return typed.startsWith('+') || callingCode === '' ? '' : `+${callingCode}`;
}

/** The number sent: the calling code prefix and the typed number without its leading zeros, or the number as typed. */
export function fullMobileNumber(typed: string, callingCode: string): string {
  const prefix = callingCodePrefix(typed, callingCode);
  return prefix === '' ? typed : `${prefix}${typed.replace(/^0+/, '')}`;
}

/** The first backend message for the e-mail, else the mobile number, else the password. */
export function registrationMessage(body: unknown): string | null {
  const errors = typeof body === 'object' && body !== null ? (body as { errors?: unknown }).errors : undefined;
  if (typeof errors !== 'object' || errors === null) return null;
  for (const field of ['email', 'mobile_number', 'password']) {
    const messages = (errors as Record<string, unknown>)[field];
    if (Array.isArray(messages) && typeof messages[0] === 'string') return messages[0];
  }
  return null;
}

/** A cloud auth account handed over by the sign-in screen. */
export interface SocialProfile {
  displayName: string | null;
  email: string | null;
}

export function isSocialProfile(value: unknown): value is { user: SocialProfile } {
  const user = typeof value === 'object' && value !== null ? (value as { user?: unknown }).user : undefined;
  return typeof user === 'object' && user !== null && 'email' in user && 'displayName' in user;
}

/** First and last name from the first two words of a display name. */
export function namesOf(displayName: string | null): [string, string] {
  const words = (displayName ?? '').split(' ').filter((word) => word !== '');
  return [words[0] ?? '', words[1] ?? ''];
}
