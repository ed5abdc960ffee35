/*
 * Wraps a native input in its label and passes settings down to it and typed text up from it. The
 * component stores no text: `value` is written into the input, each `input` event emits the native
 * text through `valueChange`, and the screen is expected to feed it back. The floating label works
 * in CSS alone. It relies on the placeholder of a single space, since `:placeholder-shown` matches
 * only while a placeholder is set and the input is empty.
 */
import { ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild } from '@angular/core';

/**
 * There is no email type; an email field stays `text` and asks for its keyboard through
 * `inputmode`.
 */
export type TextFieldType = 'text' | 'password' | 'number' | 'tel';
/**
 * Only a hint for the on-screen keyboard; it does not restrict or check what is typed.
 */
export type TextFieldInputMode = 'text' | 'email' | 'numeric' | 'decimal' | 'tel';

/**
 * A labelled text input drawn with the platform's own elements: the label names the input and floats above
 * its value in the app's look. The value comes in and each keystroke goes out as text; the screen's form state
 * keeps it. Content marked `prefix` sits in front of the value, on its line.
 */
@Component({
  selector: 'app-text-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <label class="field" [class]="'label-' + labelPlacement()" [class.outline]="fill() === 'outline'">
      <span class="label">{{ label() }}</span>
      <span class="value" [attr.dir]="dir() === 'auto' ? null : dir()">
        <ng-content select="[prefix]" />
        <input
          #native
          placeholder=" "
          [attr.name]="name()"
          [type]="type()"
          [attr.inputmode]="inputmode()"
          [attr.autocomplete]="autocomplete()"
          [attr.autocapitalize]="autocapitalize()"
          [spellcheck]="spellcheck()"
          [attr.maxlength]="maxlength()"
          [readOnly]="readonly()"
          [attr.dir]="dir()"
          [attr.aria-describedby]="describedby()"
          [value]="value() ?? ''"
          (input)="valueChange.emit(native.value)"
        />
      </span>
    </label>
  `,
  styles: `
    :host {
      display: block;
      flex: 1;
      min-width: 0;
      font-size: 1rem;
    }

    .field {
      position: relative;
      display: flex;
      flex-direction: column;
      min-height: 56px;
      cursor: text;
    }

    .label {
      display: block;
      max-width: 100%;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      text-align: start;
      line-height: normal;
      transform-origin: left top;
      transform: translateY(9.5px) scale(0.75);
      transition:
        color 0.15s cubic-bezier(0.4, 0, 0.2, 1),
        transform 0.15s cubic-bezier(0.4, 0, 0.2, 1);
      pointer-events: none;
    }

    :host-context([dir='rtl']) .label {
      transform-origin: right top;
    }

    .value {
      display: flex;
      flex: 1;
      align-items: center;
      min-width: 0;
    }

    input {
      flex: 1;
      align-self: stretch;
      min-width: 0;
      margin: 0;
      padding: 0;
      border: 0;
      outline: none;
      background: transparent;
      color: inherit;
      font: inherit;
      letter-spacing: inherit;
      text-align: inherit;
    }

    input::placeholder {
      color: transparent;
    }

    // Hidden spinners: an amount is typed, not stepped.
    input::-webkit-inner-spin-button,
    input::-webkit-outer-spin-button {
      appearance: none;
      margin: 0;
    }

    input[type='number'] {
      appearance: textfield;
    }

    // Floating: the label stands where the value goes until the field has focus or a value.
    .label-floating:not(:focus-within):has(input:placeholder-shown) .label {
      transform: translateY(100%) scale(1);
    }

    // Start: the label at the start of the line, the value at its end.
    .label-start {
      flex-direction: row;
      align-items: center;
      min-height: 48px;

      .label {
        flex: none;
        max-width: 200px;
        margin-inline-end: 16px;
        transform: none;
      }

      .value {
        align-self: stretch;
      }

      input {
        text-align: end;
      }
    }

    // Outline: a box whose label sits in its top border once it floats.
    .outline {
      padding: 0 16px;
      border: 1px solid rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.38);
      border-radius: 4px;
      transition: border-color 0.15s;

      .label {
        position: absolute;
        top: 0;
        inset-inline-start: 12px;
        max-width: calc(100% - 24px);
        padding: 0 4px;
        background: var(--ion-background-color, #fff);
        transform: translateY(-50%) scale(0.75);
      }

      &.label-floating:not(:focus-within):has(input:placeholder-shown) .label {
        transform: translateY(calc(28px - 50%)) scale(1);
      }

      &:focus-within {
        border-color: var(--ion-color-primary);
        box-shadow: inset 0 0 0 1px var(--ion-color-primary);
      }
    }

    :host-context(.md) .field:focus-within .label {
      color: var(--ion-color-primary);
    }

    :host-context(.md) input {
      caret-color: var(--ion-color-primary);
    }

    input:read-only {
      cursor: default;
    }
  `,
})
export class TextField {
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  /**
   * Null and undefined show as an empty field, while the number 0 shows as "0". The input is
   * rewritten only when this value changes: if the screen holds "a", the user types "ab" and the
   * screen keeps "a", the field goes on showing "ab".
   */
  readonly value = input<string | number | null | undefined>('');
  /** Above the value, floating above it once there is one, or at the start of its line. */
  readonly labelPlacement = input<'stacked' | 'floating' | 'start'>('stacked');
  /**
   * Left undefined, the field has no box and its label keeps its place in the layout; with
   * `outline` the label is positioned over the top border.
   */
  readonly fill = input<'outline' | undefined>(undefined);
  /**
   * With `number`, the browser reports an empty text while the entry is not a valid number, so
   * `valueChange` can emit "" although characters are visible.
   */
  readonly type = input<TextFieldType>('text');
  /**
   * Undefined leaves the attribute out, and the browser picks the keyboard from `type`.
   */
  readonly inputmode = input<TextFieldInputMode | undefined>(undefined);
  /**
   * Passed to the browser as given, so a screen that wants autofill must name the kind of value,
   * such as `email`.
   */
  readonly autocomplete = input('off');
  readonly autocapitalize = input<'off' | 'characters' | 'words' | 'sentences'>('off');
  readonly spellcheck = input(false);
  /**
   * Limits what the user types, not a longer `value` set by the screen, and browsers ignore it for
   * the `number` type.
   */
  readonly maxlength = input<number | undefined>(undefined);
  /**
   * The field can still take focus and its text can be selected, unlike a disabled one.
   */
  readonly readonly = input(false);
  /**
   * `ltr` applies to the whole value line, so a prefix stays left of the value even on a
   * right-to-left page. `auto` goes on the input alone: its text decides its own direction while
   * the prefix follows the page. Undefined inherits for both.
   */
  readonly dir = input<'auto' | 'ltr' | undefined>(undefined);
  /**
   * The id of the element that explains this field, such as a hint or an error drawn by the
   * screen.
   */
  readonly describedby = input<string | undefined>(undefined);
  /**
   * Emits text even for the `number` type, so a screen that needs a number converts it itself.
   */
  readonly valueChange = output<string>();
  private readonly native = viewChild.required<ElementRef<HTMLInputElement>>('native');

  /**
   * Needs the view to be drawn: before the first render the required `native` query has no result
   * and reading it throws.
   */
  focus(): void {
    this.native().nativeElement.focus();
  }
}
