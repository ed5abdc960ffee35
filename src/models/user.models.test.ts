/*
 * Checks the user record helpers with tables of accepted and refused values, mostly at the edges
 * of each rule.
 */
import { hasRatings, isValidEmail, isVerified, parseStoredUser } from './user.models';

describe('e-mail rule', () => {
  it.each([
    ['demo@carpool.test', true],
    ['first.last@mail.co.uk', true],
    ['a_b-c@x-y.info', true],
    ['ab@c.de', true],
    ['a@b.c', false], // shorter than 6
    ['name@mail.c', false], // one-letter ending
    ['name@mail.abcdef', false], // six-letter ending
    ['name@mail.abcde', false], // five-letter ending
    ['na+me@mail.com', false],
    ['name@mail.com ', false], // trailing blank, nothing trimmed
    [' name@mail.com', false],
    ['nâme@mail.com', false],
    ['name.mail.com', false],
    ['name@@mail.com', false],
    ['', false],
  ])('%j is valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('verified test', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['yes', false],
  ])('mobile_verified %j counts as verified: %s', (value, verified) => {
    // The value is converted with Number first, so undefined and "yes" become NaN, which never
    // equals 1.
    expect(isVerified({ mobile_verified: value as number | string | undefined })).toBe(verified);
  });
});

describe('stored user', () => {
  it('parses a stored record and rejects what is not one', () => {
    // Unknown fields survive the parsing.
    expect(parseStoredUser('{"id":3,"name":"A","extra":true}')).toEqual({ id: 3, name: 'A', extra: true });
    expect(parseStoredUser(null)).toBeNull();
    expect(parseStoredUser('not json')).toBeNull();
    expect(parseStoredUser('"text"')).toBeNull();
    // This text is valid JSON, and typeof null is "object", so the record test needs its own null
    // check.
    expect(parseStoredUser('null')).toBeNull();
  });
});

describe('hasRatings', () => {
  it.each([
    [{ ratings: 4, ratingscount: 12 }, true],
    [{ ratings: 4, ratingscount: 0 }, false],
    [{ ratings: 0, ratingscount: 3 }, false],
    [{ ratingscount: 3 }, false],
    [{}, false],
  ])('%j shows the star row: %s', (user, expected) => {
    // A zero or absent value on either side hides the row.
    expect(hasRatings(user)).toBe(expected);
  });
});
