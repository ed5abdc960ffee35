/*
 * Drives the tab row through real clicks and key events in the document and checks the selection,
 * the focus and the values sent out. A shared setup plays the part of the screen by writing every
 * chosen value back into the component. Without that the selection would stay on the first tab,
 * since the component keeps no choice of its own.
 */
import { TestBed } from '@angular/core/testing';
import { SegmentTabs } from './segment-tabs';

const OPTIONS = [
  { value: 'a', label: 'First' },
  { value: 'b', label: 'Second' },
  { value: 'c', label: 'Third' },
];

async function setup(dir: 'ltr' | 'rtl' = 'ltr') {
  const fixture = TestBed.createComponent(SegmentTabs<string>);
  const element = fixture.nativeElement as HTMLElement;
  element.dir = dir;
  // Elements outside the document can neither take focus nor inherit a computed direction, and the
  // key handling needs both.
  document.body.appendChild(element);
  const chosen: string[] = [];
  fixture.componentInstance.valueChange.subscribe((value) => {
    chosen.push(value);
    fixture.componentRef.setInput('value', value);
  });
  // Both inputs are required, so they are set before the first render reads them.
  fixture.componentRef.setInput('options', OPTIONS);
  fixture.componentRef.setInput('value', 'a');
  await fixture.whenStable();
  const tabs = () => [...element.querySelectorAll<HTMLButtonElement>('[role=tab]')];
  const press = async (key: string) => {
    // Sent from whichever tab has focus, so each key continues from where the previous one led; it
    // must bubble like a real key press.
    (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    await fixture.whenStable();
  };
  return { fixture, element, chosen, tabs, press };
}

describe('SegmentTabs', () => {
  // Removes the attached hosts so that the next test does not start with old tabs in the document.
  afterEach(() => document.body.replaceChildren());

  it('is a tab list with the chosen tab selected and alone in the tab order; a click chooses, the chosen tab again does not', async () => {
    const { fixture, element, chosen, tabs } = await setup();
    expect(element.getAttribute('role')).toBe('tablist');
    expect(tabs().map((tab) => [tab.textContent?.trim(), tab.getAttribute('aria-selected'), tab.tabIndex])).toEqual([
      ['First', 'true', 0],
      ['Second', 'false', -1],
      ['Third', 'false', -1],
    ]);
    // The first tab is already chosen, so this click must add nothing to `chosen`; only the third
    // tab's click does.
    tabs()[0].click();
    tabs()[2].click();
    await fixture.whenStable();
    expect(chosen).toEqual(['c']);
    expect(tabs().map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
  });

  // Each row lists the direction, the keys pressed, the tab focused after each key, and the values
  // sent out. Left to right from `a`, the third ArrowRight wraps from `c` to `a`, and the
  // ArrowLeft after it wraps back to `c`.
  it.each([
    // End on the last tab moves nowhere and chooses nothing new.
    ['ltr', ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'Home'], ['b', 'c', 'a', 'c', 'c', 'a'], ['b', 'c', 'a', 'c', 'a']],
    ['rtl', ['ArrowLeft', 'ArrowRight', 'ArrowRight'], ['b', 'a', 'c'], ['b', 'a', 'c']],
  ] as const)('in %s the arrow keys move along the reading order, wrapping, and Home and End go to the ends', async (dir, keys, focusedTabs, choices) => {
    const { chosen, tabs, press } = await setup(dir);
    tabs()[0].focus();
    const focused: string[] = [];
    for (const key of keys) {
      await press(key);
      focused.push((document.activeElement as HTMLElement).dataset['value'] ?? '');
    }
    expect(focused).toEqual(focusedTabs);
    expect(chosen).toEqual(choices);
  });
});
