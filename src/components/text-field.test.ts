/*
 * Renders the field in the document and checks the label, the native attributes and the value in
 * both directions. The setup stands in for the screen's form state by passing each emitted text
 * back as `value`.
 */
import { TestBed } from '@angular/core/testing';
import { TextField } from './text-field';

async function setup(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(TextField);
  document.body.appendChild(fixture.nativeElement as HTMLElement);
  const typed: string[] = [];
  fixture.componentInstance.valueChange.subscribe((value) => {
    typed.push(value);
    fixture.componentRef.setInput('value', value);
  });
  // `name` and `label` are required inputs, so they have to be among these before the first
  // render.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const native = (fixture.nativeElement as HTMLElement).querySelector('input')!;
  return { fixture, native, typed };
}

describe('TextField', () => {
  afterEach(() => document.body.replaceChildren());

  it('is an input named by its label, showing the value it is given and sending each keystroke out', async () => {
    const { fixture, native, typed } = await setup({ name: 'email', label: 'Email Address', value: 'a@b', autocomplete: 'email' });
    // `labels` is filled by the browser from the wrapping label element, so this checks the real
    // accessible link.
    expect(native.labels?.[0]?.textContent?.trim()).toBe('Email Address');
    expect([native.name, native.value, native.type, native.autocomplete, native.spellcheck]).toEqual(['email', 'a@b', 'text', 'email', false]);

    // Setting the value from code fires no event, so the `input` event that typing would cause is
    // sent by hand.
    native.value = 'a@bc';
    native.dispatchEvent(new Event('input'));
    expect(typed).toEqual(['a@bc']);

    // The way back: a screen that clears its state must also empty the native input.
    fixture.componentRef.setInput('value', '');
    await fixture.whenStable();
    expect(native.value).toBe('');
  });
});
