import { afterNextRender, DestroyRef, ElementRef, inject, Signal, signal } from '@angular/core';
import type { ScrollDetail } from '@ionic/core/components';

/**
 * Calls `listener` with the scroll offset of an `ion-content` with `scrollEvents` on, from a plain
 * listener: unlike a template `(ionScroll)` binding, an event does not check the whole view.
 */
export function onScrollTop(content: () => ElementRef<HTMLElement> | undefined, listener: (scrollTop: number) => void): void {
  const destroyRef = inject(DestroyRef);
  afterNextRender(() => {
    const element = content()?.nativeElement;
    if (!element) return;
    const onScroll = (event: Event) => listener((event as CustomEvent<ScrollDetail>).detail.scrollTop);
    element.addEventListener('ionScroll', onScroll);
    destroyRef.onDestroy(() => element.removeEventListener('ionScroll', onScroll));
  });
}

/** The scroll offset as a signal, so a view is refreshed only when something computed from it changes. */
export function scrollTopOf(content: () => ElementRef<HTMLElement> | undefined): Signal<number> {
  const top = signal(0);
  onScrollTop(content, (value) => top.set(value));
  return top.asReadonly();
}
