import { afterNextRender, computed, DestroyRef, Directive, effect, ElementRef, inject, input, signal, untracked } from '@angular/core';
import { followScrollTop } from './scroll-top';
import { growTowards, RowSpan, rowOffsets, visibleRange } from './visible-range';

const OVERSCAN_PX = 600;

const sameSpan = (a: RowSpan, b: RowSpan) => a.start === b.start && a.end === b.end;

/**
 * Draws only the rows of a long list that its `ion-content` (with `scrollEvents` on) shows, plus an overscan
 * of 600 px a side, and pads the list for the rows it leaves out. Rows are placed by their pitch (height and
 * gap), so each row's pitch must be known without drawing it. The page draws `drawn()` in the list element:
 *
 *   <div [appListWindow]="rides()" [pitch]="ridePitch" #list="listWindow">
 *     @for (ride of list.drawn(); track ride) { ... }
 */
@Directive({
  selector: '[appListWindow]',
  exportAs: 'listWindow',
  host: { '[style.padding-top.px]': 'span().before', '[style.padding-bottom.px]': 'span().after' },
})
export class ListWindow<T> {
  readonly rows = input.required<readonly T[]>({ alias: 'appListWindow' });
  /** A row's height with the gap below it. */
  readonly pitch = input.required<(row: T) => number>();
  /** Rows of the overscan that join each frame; all at once by default. Rows in view are always drawn at once. */
  readonly growStep = input(Infinity);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly scrollTop = signal(0);
  private readonly viewport = signal(window.innerHeight);
  private readonly offsets = computed(() => rowOffsets(this.rows().map(this.pitch())));
  private readonly inView = computed(() => this.rowsWithin(0), { equal: sameSpan });
  private readonly withOverscan = computed(() => this.rowsWithin(OVERSCAN_PX), { equal: sameSpan });
  private readonly drawnSpan = signal<RowSpan>({ start: 0, end: 0 }, { equal: sameSpan });
  /** The drawn rows and the space the others take above and below them; the list may have shrunk since they were chosen. */
  protected readonly span = computed(() => {
    const offsets = this.offsets();
    const count = offsets.length - 1;
    const start = Math.min(this.drawnSpan().start, count);
    const end = Math.min(this.drawnSpan().end, count);
    return { start, end, before: offsets[start], after: offsets[count] - offsets[end] };
  });
  readonly drawn = computed(() => this.rows().slice(this.span().start, this.span().end));
  private growFrame = 0;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const content = this.host.closest('ion-content');
      if (!content) return;
      followScrollTop(content, (top) => this.scrollTop.set(top), destroyRef);
      void this.measure(content, destroyRef);
    });
    effect(() => {
      const needed = this.inView();
      const wanted = this.withOverscan();
      untracked(() => this.grow(needed, wanted));
    });
    destroyRef.onDestroy(() => cancelAnimationFrame(this.growFrame));
  }

  /** The viewport follows the scroll area's size while it shows; a hidden page has none, and keeps its rows. */
  private async measure(content: HTMLIonContentElement, destroyRef: DestroyRef): Promise<void> {
    const scroller = await content.getScrollElement();
    if (destroyRef.destroyed) return;
    const observer = new ResizeObserver(() => {
      if (scroller.clientHeight > 0) this.viewport.set(scroller.clientHeight);
    });
    observer.observe(scroller);
    destroyRef.onDestroy(() => observer.disconnect());
  }

  private rowsWithin(overscan: number): RowSpan {
    const { start, end } = visibleRange(this.offsets(), this.scrollTop(), this.viewport(), overscan);
    return { start, end };
  }

  /** A burst of rows, such as a page arriving below the end of the list, can be spread over frames. */
  private grow(needed: RowSpan, wanted: RowSpan): void {
    cancelAnimationFrame(this.growFrame);
    const next = growTowards(this.drawnSpan(), needed, wanted, this.growStep());
    this.drawnSpan.set(next);
    if (!sameSpan(next, wanted)) this.growFrame = requestAnimationFrame(() => this.grow(this.inView(), this.withOverscan()));
  }
}
