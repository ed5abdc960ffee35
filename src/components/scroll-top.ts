import { afterNextRender, DestroyRef, ElementRef, inject } from '@angular/core';
import type { ScrollDetail } from '@ionic/core/components';

/**
 * Calls `listener` with the scroll offset of an `ion-content` with `scrollEvents` on, from a plain
 * listener: unlike a template `(ionScroll)` binding, an event does not check the whole view.
 */
export function followScrollTop(content: HTMLElement, listener: (scrollTop: number) => void, destroyRef: DestroyRef): void {
  const onScroll = (event: Event) => listener((event as CustomEvent<ScrollDetail>).detail.scrollTop);
  content.addEventListener('ionScroll', onScroll);
  destroyRef.onDestroy(() => content.removeEventListener('ionScroll', onScroll));
}

/** `followScrollTop` for the content of a view, once it is drawn. Call it in an injection context. */
export function onScrollTop(content: () => ElementRef<HTMLElement> | undefined, listener: (scrollTop: number) => void): void {
  const destroyRef = inject(DestroyRef);
  afterNextRender(() => {
    const element = content()?.nativeElement;
    if (element) followScrollTop(element, listener, destroyRef);
  });
}
