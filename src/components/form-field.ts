import { Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { inputText } from './input-text';

/**
 * One labelled row of a form: an item holding an input whose label is its accessible name. The value comes in
 * and each keystroke goes out as text; the screen's form state keeps it. Defaults are the input's own.
 */
@Component({
  selector: 'app-form-field',
  template: `
    <ion-item>
      <ion-input
        [attr.name]="name()"
        [label]="label()"
        [labelPlacement]="labelPlacement()"
        [class.value-at-end]="labelPlacement() === 'start'"
        [type]="type()"
        [inputmode]="inputmode()"
        [autocomplete]="autocomplete()"
        [autocapitalize]="autocapitalize()"
        [maxlength]="maxlength()"
        [readonly]="readonly()"
        [attr.dir]="dir()"
        [value]="value()"
        (ionInput)="valueChange.emit(inputText($event))"
      />
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }

    .value-at-end {
      text-align: end;
    }
  `,
  imports: [IonItem, IonInput],
})
export class FormField {
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  readonly value = input<string | number | null | undefined>('');
  /** Floating above the value, or at the start of the line with the value at its end. */
  readonly labelPlacement = input<'floating' | 'start'>('floating');
  readonly type = input<IonInput['type']>('text');
  readonly inputmode = input<IonInput['inputmode']>(undefined);
  readonly autocomplete = input<IonInput['autocomplete']>('off');
  readonly autocapitalize = input<IonInput['autocapitalize']>('off');
  readonly maxlength = input<number | undefined>(undefined);
  readonly readonly = input(false);
  readonly dir = input<'auto' | undefined>(undefined);
  readonly valueChange = output<string>();
  protected readonly inputText = inputText;
}
