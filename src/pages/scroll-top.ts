import { afterNextRender, DestroyRef, ElementRef, inject, Signal, signal } from '@angular/core';
import type { ScrollDetail } from '@ionic/core/components';

/**
 * The scroll offset of an `ion-content` with `scrollEvents` on. Read from a plain listener, so a scroll
 * event refreshes a view only when something computed from the offset changes; a template `(ionScroll)`
 * binding would check the whole view on every event.
 */
export function scrollTopOf(content: () => ElementRef<HTMLElement> | undefined): Signal<number> {
  const top = signal(0);
  const destroyRef = inject(DestroyRef);
  afterNextRender(() => {
    const element = content()?.nativeElement;
    if (!element) return;
    const onScroll = (event: Event) => top.set((event as CustomEvent<ScrollDetail>).detail.scrollTop);
    element.addEventListener('ionScroll', onScroll);
    destroyRef.onDestroy(() => element.removeEventListener('ionScroll', onScroll));
  });
  return top.asReadonly();
}
