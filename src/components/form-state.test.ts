/*
 * Exercises the form state holder through its public signal, with a class record to show that
 * methods survive edits and a plain object to show how a full replacement differs from a merge.
 */
import { CardInfo } from '../models/card-info.models';
import { FormState } from './form-state';

describe('FormState', () => {
  it('replaces the record on every edit and never changes one in place', () => {
    const form = new FormState(new CardInfo());
    // Held from before the edits, so the checks below can show that this object kept its empty
    // number.
    const first = form.value();
    form.edit('number', '4242424242424242');
    form.patch({ name: 'Ada', cvc: '123' });
    expect(first.number).toBe('');
    expect(form.value()).not.toBe(first);
    expect({ ...form.value() }).toEqual({ name: 'Ada', number: '4242424242424242', expMonth: '', expYear: '', cvc: '123' });
    // Assigning to a frozen object throws because modules run in strict mode; the cast only gets
    // past the readonly type.
    expect(() => ((form.value() as CardInfo).number = 'x')).toThrow(TypeError);
  });

  it('keeps the class of the record, so its rules still answer', () => {
    const form = new FormState(new CardInfo());
    form.patch({ name: 'A', number: '12345678901', expMonth: '12', expYear: '30', cvc: '123' });
    expect(form.value()).toBeInstanceOf(CardInfo);
    expect(form.value().areFieldsFilled()).toBe(true);
  });

  it('takes a whole record in place of the one it held, fields it lacks included', () => {
    const form = new FormState<{ bank_name?: string; ifsc?: string }>({});
    form.edit('ifsc', 'typed');
    // This record has no ifsc, so merging it as patch does would leave 'typed' behind.
    form.replace({ bank_name: 'First Bank' });
    expect(form.value()).toEqual({ bank_name: 'First Bank' });
  });
});
