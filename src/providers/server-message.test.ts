/*
 * Table tests for the functions that pull a displayable message out of a failed request.
 * throttledMessage answers only for status 429 and wraps the text in direction isolates;
 * refusalMessage answers only for 422 and returns the text unwrapped. Both give null when the
 * status differs or no usable text is found.
 */
import { isolatedText, refusalMessage, throttledMessage } from './server-message';

describe('throttledMessage', () => {
  // Blank text counts as no message: in the blank case '  ' trims to nothing and 42 is not a
  // string, so both places yield null.
  it.each([
    ["the backend's 429", { status: 429, body: { message: 'Too many attempts. Try again in 60 seconds.' } }, 'Too many attempts. Try again in 60 seconds.'],
    ["the card service's 429", { status: 429, body: { error: { type: 'rate_limit_error', message: 'Too many requests.' } } }, 'Too many requests.'],
    ['a 429 without a message', { status: 429, body: null }, null],
    ['a 429 with a blank message', { status: 429, body: { message: '  ', error: { message: 42 } } }, null],
    ['a 429 whose body is text', { status: 429, body: 'Too Many Requests' }, null],
    ['a wrong password', { status: 401, body: { message: 'Unable to register with provided credentials' } }, null],
    ['a refused card', { status: 402, body: { error: { message: 'Your card was declined.' } } }, null],
    ['no connection', { status: 0, body: new ProgressEvent('error') }, null],
    ['something that is no failure', 'boom', null],
  ])('reads %s', (_case, failure, message) => {
    expect(throttledMessage(failure)).toBe(message === null ? null : isolatedText(message));
  });

  it('sets the message apart from the direction of the screen around it', () => {
    expect(isolatedText('Try again in 60 seconds.')).toBe('\u2068Try again in 60 seconds.\u2069');
  });
});

describe('refusalMessage', () => {
  // An errors value of { amount: [3] } flattens to [3], which holds no text, so the result falls
  // back to 'Refused.'
  it.each([
    [
      'the first field message',
      { status: 422, body: { message: 'The given data was invalid.', errors: { amount: ['Too much.'], other: ['Later.'] } } },
      'Too much.',
    ],
    ['the message without field messages', { status: 422, body: { message: 'Rated already.', errors: {} } }, 'Rated already.'],
    ['field messages that are no texts', { status: 422, body: { message: 'Refused.', errors: { amount: [3] } } }, 'Refused.'],
    ['a refusal of another kind', { status: 401, body: { message: 'Unauthenticated.' } }, null],
    ['a body that is text', { status: 422, body: 'Unprocessable' }, null],
  ])('reads %s', (_case, failure, message) => {
    expect(refusalMessage(failure)).toBe(message);
  });
});
