/*
 * Draws the options as a row of tab buttons and reports which one the user picks. The chosen value
 * is owned by the parent: a click or key only emits `valueChange`, and the selected look and the
 * tab order follow once the parent passes the new `value` back in. Clicks go straight to `choose`,
 * while keys go through `moveFrom`, which works out the target tab, focuses it and then calls
 * `choose` as well.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input, output } from '@angular/core';

export interface SegmentOption<T extends string> {
  value: T;
  label: string;
}

/**
 * A row of views of one screen, one chosen at a time: a tab list whose tabs are plain buttons. The arrow keys
 * (mirrored right to left), Home and End move to a tab and choose it; only the chosen tab is in the tab order.
 * Colours come from `--segment-background`, `--segment-color`, `--segment-color-checked`,
 * `--segment-background-checked` and `--segment-indicator-color`.
 */
@Component({
  selector: 'app-segment-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'tablist' },
  template: `
    @for (option of options(); track option.value; let i = $index) {
      <button
        type="button"
        role="tab"
        class="segment-tab"
        [attr.data-value]="option.value"
        [attr.aria-selected]="option.value === value()"
        [tabIndex]="option.value === value() ? 0 : -1"
        (click)="choose(option.value)"
        (keydown)="moveFrom(i, $event)"
      >
        {{ option.label }}
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
      background: var(--segment-background, transparent);
      border-radius: 4px;
    }
    .segment-tab {
      flex: 1 1 0;
      min-width: 0;
      min-height: 48px;
      padding: 0 16px;
      border: 0;
      border-bottom: 2px solid transparent;
      background: transparent;
      color: var(--segment-color, rgba(0, 0, 0, 0.6));
      font: inherit;
      font-size: 14px;
      font-weight: inherit;
      letter-spacing: 0.06em;
      text-transform: uppercase;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      cursor: pointer;
    }
    .segment-tab[aria-selected='true'] {
      color: var(--segment-color-checked, var(--ion-color-primary));
      background: var(--segment-background-checked, rgba(var(--ion-color-primary-rgb), 0.08));
      border-bottom-color: var(--segment-indicator-color, var(--ion-color-primary));
    }
    .segment-tab:focus-visible {
      outline: 2px solid var(--segment-indicator-color, var(--ion-color-primary));
      outline-offset: -4px;
    }
  `,
})
export class SegmentTabs<T extends string> {
  /**
   * Values must be unique, because the template tracks the buttons by them and marks every option
   * equal to `value` as selected.
   */
  readonly options = input.required<readonly SegmentOption<T>[]>();
  /**
   * Should equal one of the option values; with no match every button has tab index -1 and the row
   * cannot be reached with the Tab key.
   */
  readonly value = input.required<T>();
  readonly valueChange = output<T>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /**
   * Picking the tab that is already chosen emits nothing, so the parent can treat each event as a
   * real change.
   */
  protected choose(value: T): void {
    if (value !== this.value()) this.valueChange.emit(value);
  }

  protected moveFrom(index: number, event: KeyboardEvent): void {
    const count = this.options().length;
    // Read at each key press from the computed style, so a direction inherited from the page
    // counts and a later language switch is followed.
    const forward = getComputedStyle(this.host).direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
    const backward = forward === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft';
    // Adding `count` keeps the backward step from going negative: from index 0 of three tabs it
    // gives 2, the last tab. The forward step may reach `count`, which the remainder below turns
    // into 0.
    const steps: Record<string, number> = { [forward]: index + 1, [backward]: index - 1 + count, Home: 0, End: count - 1 };
    const target = steps[event.key];
    // Compared with undefined because 0 is a valid target; other keys, such as Tab or Enter, keep
    // their normal behaviour.
    if (target === undefined) return;
    // Keeps the arrow keys, Home and End from also scrolling the page.
    event.preventDefault();
    const next = target % count;
    // The buttons are drawn in the order of `options`, so the same index fits both. A tab index of
    // -1 does not prevent focus set from code.
    this.host.querySelectorAll<HTMLButtonElement>('.segment-tab')[next]?.focus();
    this.choose(this.options()[next].value);
  }
}
