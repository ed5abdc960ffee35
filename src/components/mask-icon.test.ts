/*
 * Checks that a drawing's ionicons classes are turned into plain attributes, and that the
 * component passes the result to CSS. The first test calls the conversion directly on an outline
 * and a filled drawing; the second renders the component and reads its host element.
 */
import { TestBed } from '@angular/core/testing';
import { chatbubbles } from '../icons/chatbubbles';
import { receiptOutline } from '../icons/receipt-outline';
import { MaskIcon, standaloneDrawing } from './mask-icon';

describe('MaskIcon', () => {
  it('turns the outline classes into the fill and stroke they stand for, and leaves filled drawings as they are', () => {
    const outline = standaloneDrawing(receiptOutline);
    expect(outline).not.toContain('class=');
    expect(outline.match(/ fill='none' stroke='black' stroke-width='32'/g)).toHaveLength(3);
    expect(outline).toContain(
      `<path d='M224 144h192M288 224h128' stroke-linecap='round' stroke-linejoin='round' fill='none' stroke='black' stroke-width='32'/>`,
    );
    // The only class here, `ionicon`, stands for no fill or stroke, so the whole attribute goes
    // and the rest stays character for character.
    const filled = standaloneDrawing(chatbubbles);
    expect(filled).toBe(chatbubbles.replace(" class='ionicon'", ''));
  });

  it('paints the drawing as its mask and is hidden from screen readers', async () => {
    const fixture = TestBed.createComponent(MaskIcon);
    fixture.componentRef.setInput('drawing', chatbubbles);
    // The host binding that sets `--icon` is written during change detection, so the style is read
    // only after it has settled.
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.style.getPropertyValue('--icon')).toBe(`url("${standaloneDrawing(chatbubbles)}")`);
  });
});
