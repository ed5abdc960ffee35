/*
 * Pins down the sign-up form's pure functions, mostly through tables of inputs and expected
 * results. The cases cover the order of the validation rules, the request built from the typed
 * fields, the choice of a backend error message, the calling code in front of the number, and the
 * names taken from a display name. No Angular setup is needed, since the functions depend on their
 * arguments alone.
 */
import { SignUpRequest } from '../../models/signup-request.models';
import { callingCodePrefix, emptySignup, firstFailingRule, fullMobileNumber, namesOf, registrationMessage, signUpRequest } from './signup-form';

/**
 * Starts from values that pass each rule, so a case changes only the field it is about and a
 * failure can be traced to it.
 */
function form(fields: Partial<SignUpRequest>): SignUpRequest {
  return Object.assign(new SignUpRequest(), {
    name: 'Rana Haddad',
    mobile_number: '0501234567',
    email: 'rana@carpool.test',
    corporate_email: 'rana@northwind.co.uk',
    password: 'secret',
    ...fields,
  });
}

describe('sign-up rules', () => {
  // Columns: case name, changed fields, confirmation, expected toast key. The name is the joined
  // one, so "Ra " counts its trailing blank and just reaches 3 characters, while "R " has 2 and
  // fails.
  it.each([
    ['all valid', {}, 'secret', null],
    ['a joined name of 3 characters', { name: 'Ra ' }, 'secret', null],
    ['a joined name of 2 characters', { name: 'R ' }, 'secret', 'invalid_name'],
    ['a mobile number of 9 characters', { mobile_number: '050123456' }, 'secret', 'invalid_phone'],
    ['any 10 characters as the number', { mobile_number: 'abcdefghij' }, 'secret', null],
    ['an e-mail with a trailing blank', { email: 'rana@carpool.test ' }, 'secret', 'invalid_email'],
    ['a corporate e-mail ending in 5 letters', { corporate_email: 'rana@northwind.trade' }, 'secret', 'invalid_corporate_email'],
    ['a password of 5 characters', { password: 'secre' }, 'secre', 'invalid_password'],
    ['a confirmation differing in case', {}, 'Secret', 'invalid_password1'],
    ['several failures: the first in order', { name: 'R ', mobile_number: '1', password: '1' }, '', 'invalid_name'],
    ['e-mail and password failing: the e-mail', { email: 'x', password: '1' }, '1', 'invalid_email'],
  ])('%s', (_case, fields, confirmation, expected) => {
    expect(firstFailingRule(form(fields), confirmation)).toBe(expected);
  });
});

describe('the request made from the form', () => {
  it('joins the names with one blank, takes the rest as typed and a picture only once uploaded', () => {
    // The last name stays empty, which makes the joined name "Ra " with a trailing blank. The
    // confirmation differs on purpose: building the request does not validate it.
    const fields = {
      ...emptySignup(),
      firstName: 'Ra',
      mobile_number: ' 0501234567',
      email: 'ra@carpool.test ',
      corporate_email: 'ra@x.co',
      password: 'secret',
      confirmation: 'other',
      callingCode: '971',
    };
    // The round trip through JSON compares what would be sent: undefined properties vanish, so an
    // absent picture must leave no key. The role is not typed in the form; it comes with the new
    // request object.
    expect(JSON.parse(JSON.stringify(signUpRequest(fields, undefined)))).toEqual({
      name: 'Ra ',
      email: 'ra@carpool.test ',
      corporate_email: 'ra@x.co',
      password: 'secret',
      mobile_number: ' 0501234567',
      role: 'customer',
    });
    // The only difference to the request above is the uploaded picture's address.
    expect(signUpRequest(fields, 'http://files.test/a.png').image_url).toBe('http://files.test/a.png');
  });
});

describe('registration error message', () => {
  const errors = {
    email: ['The email field has already been taken.'],
    mobile_number: ['The mobile number field has already been taken.'],
    password: ['Too short.'],
  };
  // The bodies range from a full errors map to null and plain text, because a failed request may
  // bring any of them; null tells the caller to use another message.
  it.each([
    ['e-mail before the others', { errors }, errors.email[0]],
    ['the mobile number without an e-mail message', { errors: { password: errors.password, mobile_number: errors.mobile_number } }, errors.mobile_number[0]],
    ['the password last', { errors: { password: errors.password, name: ['x'] } }, errors.password[0]],
    ['none of the three fields', { errors: { name: ['x'] } }, null],
    ['an empty list', { errors: { email: [] } }, null],
    ['no errors map', { message: 'Server error' }, null],
    ['no body at all (no network)', null, null],
    ['a text body', 'Bad gateway', null],
  ])('%s', (_case, body, expected) => {
    expect(registrationMessage(body)).toBe(expected);
  });
});

describe('the number sent', () => {
  // Columns: typed number, calling code, prefix shown, number sent. "0501234567" loses its leading
  // zero and gets "+971" in front, giving "+971501234567"; a number with its own "+" ignores the
  // code, and without a code the zero stays.
  it.each([
    ['0501234567', '971', '+971', '+971501234567'],
    ['501234567', '971', '+971', '+971501234567'],
    ['', '971', '+971', '+971'],
    ['+447700900123', '971', '', '+447700900123'],
    ['0501234567', '', '', '0501234567'],
  ])('%j with code %j shows %j in front and is sent as %j', (typed, code, shown, expected) => {
    // Both functions are checked on the same row, so the prefix the user sees cannot drift from
    // the one sent.
    expect(callingCodePrefix(typed, code)).toBe(shown);
    expect(fullMobileNumber(typed, code)).toBe(expected);
  });

  it('pre-fills first and last name from the first two words of a display name', () => {
    // The double blank would produce an empty word, which is filtered out, so "Al" is the second
    // word; the third is dropped.
    expect(namesOf('Rana  Al Haddad')).toEqual(['Rana', 'Al']);
    expect(namesOf(null)).toEqual(['', '']);
  });
});
