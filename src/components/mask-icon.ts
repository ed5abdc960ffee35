import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const standalone = new Map<string, string>();

/**
 * The drawing as a CSS image of its own: ionicons' outline drawings get their fill and stroke from ion-icon's
 * stylesheet by class, so those classes become the attributes they stand for.
 */
export function standaloneDrawing(drawing: string): string {
  let made = standalone.get(drawing);
  if (made === undefined) {
    made = drawing.replace(/ class='([^']*)'/g, (_, classes: string) => {
      const names = classes.split(' ');
      const fill = names.includes('ionicon-fill-none') ? " fill='none'" : '';
      const stroke = names.includes('ionicon-stroke-width') ? " stroke='black' stroke-width='32'" : '';
      return fill + stroke;
    });
    standalone.set(drawing, made);
  }
  return made;
}

/**
 * An icon of `src/icons/` painted in the text colour by CSS alone, for the rows of long lists: unlike
 * `ion-icon` it has no shadow root to build and no drawing to parse each time a row is drawn. Decorative:
 * the control around it carries the name.
 */
@Component({
  selector: 'app-mask-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[style.--icon]': 'image()' },
  template: '',
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
      background-color: currentColor;
      -webkit-mask: var(--icon) center / contain no-repeat;
      mask: var(--icon) center / contain no-repeat;
    }
  `,
})
export class MaskIcon {
  /** A drawing of `src/icons/`. */
  readonly drawing = input.required<string>();
  protected readonly image = computed(() => `url("${standaloneDrawing(this.drawing())}")`);
}
