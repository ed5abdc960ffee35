/*
 * Runs bodies through bodyFields and checkFields against a small schema and compares the whole
 * result: either the errors by field name or the accepted values. The underscores of a field name
 * turn into spaces in its message, as in mobile_number and "mobile number".
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { optionalText, requiredText } from '../src/api/field-rules.js';
import { bodyFields, checkFields } from '../src/http/input.js';

/**
 * A check returns undefined to pass, or the end of a sentence: 'must be digits' becomes 'The
 * mobile number field must be digits.'
 */
const digits = (value: string) => (/^\d+$/.test(value) ? undefined : 'must be digits');
const SCHEMA = v.object({
  mobile_number: requiredText({ max: 5, check: digits }),
  job_title: optionalText({ max: 5 }),
});

describe('the 422 errors of a schema', () => {
  it.each([
    ['a missing field', {}, { mobile_number: ['The mobile number field is required.'] }],
    ['a null field', { mobile_number: null }, { mobile_number: ['The mobile number field is required.'] }],
    ['a field of the wrong type', { mobile_number: 12 }, { mobile_number: ['The mobile number field must be a string.'] }],
    [
      'a field too long, named once by its first failure',
      { mobile_number: 'abcdef' },
      { mobile_number: ['The mobile number field must not be longer than 5 characters.'] },
    ],
    ['a failed check', { mobile_number: '12a' }, { mobile_number: ['The mobile number field must be digits.'] }],
    ['an optional field given as null', { mobile_number: '123', job_title: null }, { job_title: ['The job title field must be a string.'] }],
    [
      'two bad fields',
      { job_title: 'x'.repeat(6) },
      { mobile_number: ['The mobile number field is required.'], job_title: ['The job title field must not be longer than 5 characters.'] },
    ],
  ])('names %s', (_case, body, errors) => {
    // 'abcdef' breaks both the length limit and the digits check, yet toEqual on the whole object
    // shows that the first failure alone is reported.
    expect(checkFields(SCHEMA, bodyFields(body))).toEqual({ ok: false, errors });
  });

  it('passes good fields, an absent or empty optional one included', () => {
    expect(checkFields(SCHEMA, bodyFields({ mobile_number: '123', job_title: '' }))).toEqual({ ok: true, value: { mobile_number: '123', job_title: '' } });
    // 'extra' is dropped. toEqual treats an undefined property like an absent one.
    expect(checkFields(SCHEMA, bodyFields({ mobile_number: '123', extra: 1 }))).toEqual({ ok: true, value: { mobile_number: '123', job_title: undefined } });
  });
});
