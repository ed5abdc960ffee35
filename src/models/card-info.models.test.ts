/*
 * Covers which card forms count as complete and which fields come back after a card is stored as
 * text. The completeness cases lay a change over one complete card, so a false result comes from
 * the changed field.
 */
import { CardInfo, parseRememberedCard, rememberedCard } from './card-info.models';

/**
 * The number has 11 characters, the fewest that pass, and year '00' becomes 0, which counts as a
 * year because only undefined means none.
 */
const COMPLETE = { name: 'A', number: '12345678901', expMonth: '12', expYear: '00', cvc: '123' };

describe('CardInfo.areFieldsFilled', () => {
  it.each<[string, Partial<CardInfo>, boolean]>([
    ['the smallest complete card', {}, true],
    ['month 07', { expMonth: '07' }, true],
    ['month 1', { expMonth: '1' }, true],
    ['year 99', { expYear: '99' }, true],
    ['letters in number and cvc', { number: 'abcdefghijk', cvc: 'abc' }, true],
    ['no name', { name: '' }, false],
    ['a number of 10 characters', { number: '1234567890' }, false],
    ['month 13', { expMonth: '13' }, false],
    ['month 0', { expMonth: '0' }, false],
    ['no month', { expMonth: '' }, false],
    ['a month that is no number', { expMonth: 'ab' }, false],
    ['year 100', { expYear: '100' }, false],
    ['a year that is no number', { expYear: 'x' }, false],
    ['no year', { expYear: '' }, false],
    ['a cvc of 4 characters', { cvc: '1234' }, false],
    ['a cvc of 2 characters', { cvc: '12' }, false],
  ])('%s: %s', (_case, change, expected) => {
    expect(Object.assign(new CardInfo(), COMPLETE, change).areFieldsFilled()).toBe(expected);
  });
});

describe('remembered card', () => {
  it('keeps name, number and expiry but never the security code', () => {
    // Going through JSON text checks what storage would hold: a cvc in it would show up as an
    // extra key.
    const text = JSON.stringify(rememberedCard(Object.assign(new CardInfo(), COMPLETE)));
    expect(JSON.parse(text)).toEqual({ name: 'A', number: '12345678901', expMonth: '12', expYear: '00' });
    expect(parseRememberedCard(text)).toEqual({ name: 'A', number: '12345678901', expMonth: '12', expYear: '00' });
  });

  // '42' is valid JSON, so the object check turns it away, not the catch.
  it.each([null, '', 'not json', '42'])('reads %j as no card', (text) => {
    expect(parseRememberedCard(text)).toBeNull();
  });
});
