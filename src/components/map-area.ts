import { Component, computed, effect, ElementRef, inject, signal, untracked, viewChild } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from './translate.pipe';
import { GoogleMaps } from '../providers/google-maps';
import { LatLngLiteral, MapsMap } from '../providers/maps-api';

/** Room around fitted points, in pixels, so that markers hanging above them stay inside. */
const FIT_PADDING = 48;
/** Points close together are shown at street level, not closer. */
const MAX_FIT_ZOOM = 15;

/**
 * A screen's map: a spinner until the map is drawn, and over it the offline notice while maps cannot be drawn.
 * The screen calls `open` once it has its size: a map drawn into an unsized area stays blank.
 */
@Component({
  selector: 'app-map-area',
  imports: [IonSpinner, TranslatePipe],
  template: `
    @if (!map()) {
      <ion-spinner class="map-spinner" />
    }
    <div #mapArea class="map-area" dir="ltr"></div>
    <div class="offline-notice" [hidden]="!noticeShown()">{{ 'please_connect_to_the_internet' | translate }}</div>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: 100%;
    }
    .map-area {
      position: absolute;
      inset: 0;
    }
    .map-spinner {
      position: absolute;
      top: 50%;
      left: 50%;
      transform: translate(-50%, -50%);
      z-index: 1;
    }
    .offline-notice {
      position: absolute;
      inset: 0;
      z-index: 1000;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 24px;
      text-align: center;
      color: #fff;
      font-weight: 600;
      background: rgba(0, 0, 0, 0.6);
    }
    .offline-notice[hidden] {
      display: none;
    }
  `,
})
export class MapArea {
  /** The map drawn here; screens place their markers on it. */
  readonly map = signal<MapsMap | undefined>(undefined);
  private readonly maps = inject(GoogleMaps);
  protected readonly noticeShown = computed(() => !this.map() || !this.maps.usable());
  private readonly element = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly opened = signal(false);
  private drawn?: Promise<MapsMap>;
  private resolveDrawn?: (map: MapsMap) => void;

  constructor() {
    effect(() => {
      if (!this.opened() || this.map() || !this.maps.usable()) return;
      untracked(() => {
        const map = this.maps.createMap(this.element().nativeElement);
        this.map.set(map);
        this.resolveDrawn?.(map);
      });
    });
  }

  /** Resolves with the map once it is drawn; it never fails, it waits for the script and the connection instead. */
  open(): Promise<MapsMap> {
    if (!this.drawn) {
      this.drawn = new Promise((resolve) => (this.resolveDrawn = resolve));
      this.maps.request();
      this.opened.set(true);
    }
    return this.drawn;
  }

  /**
   * Brings these points into view once the map area has its size: one point becomes the centre at the map's zoom,
   * several are fitted.
   */
  showAll(points: LatLngLiteral[]): Promise<void> {
    const map = this.map();
    if (!map || points.length === 0) return Promise.resolve();
    return whenSized(this.element().nativeElement).then(() => {
      if (points.length === 1) {
        map.setCenter(points[0]);
        return;
      }
      const bounds = new (this.maps.api().LatLngBounds)();
      points.forEach((point) => bounds.extend(point));
      map.fitBounds(bounds, FIT_PADDING);
      if ((map.getZoom() ?? 0) > MAX_FIT_ZOOM) map.setZoom(MAX_FIT_ZOOM);
    });
  }
}

/** Resolves once the element is laid out with a width and a height. */
function whenSized(element: HTMLElement): Promise<void> {
  const sized = () => element.clientWidth > 0 && element.clientHeight > 0;
  if (sized()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      if (!sized()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(element);
  });
}
