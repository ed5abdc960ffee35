/*
 * Renders label and value pairs as a definition list, showing the text exactly as the parent hands
 * it over. A row marked strong gets a larger, bolder value.
 */
import { Component, input } from '@angular/core';
import type { DocumentRow } from '../providers/documents/document-forms';

/** The labelled rows of a receipt or statement, each value isolated in its own direction. */
@Component({
  selector: 'app-document-rows',
  template: `
    <dl class="rows">
      @for (row of rows(); track row.label) {
        <div class="row" [class.strong]="row.strong">
          <dt>{{ row.label }}</dt>
          <dd>
            <bdi>{{ row.value }}</bdi>
          </dd>
        </div>
      }
    </dl>
  `,
  styles: `
    .rows {
      margin: 0;
    }

    .row {
      display: flex;
      gap: 12px;
      padding: 10px 0;
      border-bottom: 1px solid var(--ion-color-light-shade, #eee);
    }

    dt {
      flex: none;
      width: 38%;
      font-size: 13px;
      color: var(--ion-color-medium-shade);
    }

    dd {
      flex: 1;
      min-width: 0;
      margin: 0;
      font-size: 14px;
      overflow-wrap: anywhere;
    }

    .strong dd {
      font-size: 17px;
      font-weight: 700;
    }
  `,
})
export class DocumentRows {
  /**
   * Rows are tracked by label, so labels must be unique within one list: with a duplicate, Angular
   * cannot tell the two rows apart when the array changes.
   */
  readonly rows = input.required<readonly DocumentRow[]>();
}
