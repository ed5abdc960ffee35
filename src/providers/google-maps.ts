import { DestroyRef, inject, Injectable } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import { Connectivity } from './connectivity-service';
import { LatLngLiteral, mapsNamespace, MapsMap, MapsNamespace } from './maps-api';

const CENTRE = { lat: 41.8719, lng: 12.5674 };
const ZOOM = 9;
/** Room around fitted points, in pixels, so that markers hanging above them stay inside. */
const FIT_PADDING = 48;
/** Points close together are shown at street level, not closer. */
const MAX_FIT_ZOOM = 15;
const ONLINE_SETTLE_MS = 2000;
const CALLBACK = 'mapInit';

/** The one map service: loads the maps script, draws the map of the screen that asked last, and covers it while offline. */
@Injectable({ providedIn: 'root' })
export class GoogleMaps {
  private readonly config = inject(APP_CONFIG);
  private readonly connectivity = inject(Connectivity);
  private readonly destroyRef = inject(DestroyRef);
  private mapElement?: HTMLElement;
  private noticeElement?: HTMLElement;
  private currentMap?: MapsMap;
  private mapCreated = false;
  private scriptRequested = false;
  private listening = false;
  private complete?: () => void;

  /** Resolves once a map exists in this map area; it never fails, it waits for the connection instead. */
  init(mapElement: HTMLElement, noticeElement: HTMLElement): Promise<void> {
    this.mapElement = mapElement;
    this.noticeElement = noticeElement;
    this.mapCreated = false;
    const done = new Promise<void>((resolve) => (this.complete = resolve));
    this.listen();
    if (!mapsNamespace()) {
      this.showNotice();
      if (this.connectivity.isOnline()) this.loadScript();
    } else if (this.connectivity.isOnline()) {
      this.createMap();
    } else {
      this.showNotice();
    }
    return done;
  }

  /** The map drawn last. */
  map(): MapsMap {
    if (!this.currentMap) throw new Error('No map has been drawn yet');
    return this.currentMap;
  }

  /** The maps namespace; only to be asked after `init` completed. */
  api(): MapsNamespace {
    const maps = mapsNamespace();
    if (!maps) throw new Error('The maps script is not loaded');
    return maps;
  }

  /**
   * Brings these points into view once the map area has its size: one point becomes the centre at the map's zoom,
   * several are fitted. A map drawn since then is left alone.
   */
  showAll(points: LatLngLiteral[]): Promise<void> {
    const map = this.currentMap;
    const element = this.mapElement;
    if (!map || !element || points.length === 0) return Promise.resolve();
    return whenSized(element).then(() => {
      if (map !== this.currentMap) return;
      if (points.length === 1) {
        map.setCenter(points[0]!);
        return;
      }
      const bounds = new (this.api().LatLngBounds)();
      points.forEach((point) => bounds.extend(point));
      map.fitBounds(bounds, FIT_PADDING);
      if ((map.getZoom() ?? 0) > MAX_FIT_ZOOM) map.setZoom(MAX_FIT_ZOOM);
    });
  }

  /** A standard dot icon ("yellow-dot.png") on the maps service's host. */
  iconUrl(name: string): string {
    return new URL(`../mapfiles/ms/icons/${name}`, new URL(this.config.mapsScriptUrl, document.baseURI)).href;
  }

  /** The script's query: the key and the places library only with a key. */
  scriptQuery(): string {
    const key = this.config.googleApiKey;
    return key ? `key=${encodeURIComponent(key)}&callback=${CALLBACK}&libraries=places` : `callback=${CALLBACK}`;
  }

  private loadScript(): void {
    if (this.scriptRequested) return;
    this.scriptRequested = true;
    (window as unknown as Record<string, unknown>)[CALLBACK] = () => this.createMap();
    const script = document.createElement('script');
    script.src = `${this.config.mapsScriptUrl}?${this.scriptQuery()}`;
    script.async = true;
    // A failed download may be tried again when the connection returns.
    script.onerror = () => {
      this.scriptRequested = false;
      script.remove();
    };
    document.head.appendChild(script);
  }

  private createMap(): void {
    const maps = mapsNamespace();
    if (!maps || !this.mapElement) return;
    this.currentMap = new maps.Map(this.mapElement, { center: CENTRE, zoom: ZOOM, mapTypeId: maps.MapTypeId.ROADMAP });
    this.mapCreated = true;
    this.hideNotice();
    const complete = this.complete;
    this.complete = undefined;
    complete?.();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const online = this.connectivity.watchOnline().subscribe(() =>
      setTimeout(() => {
        if (!mapsNamespace()) this.loadScript();
        else if (!this.mapCreated) this.createMap();
      }, ONLINE_SETTLE_MS),
    );
    const offline = this.connectivity.watchOffline().subscribe(() => this.showNotice());
    this.destroyRef.onDestroy(() => {
      online.unsubscribe();
      offline.unsubscribe();
    });
  }

  private showNotice(): void {
    if (this.noticeElement) this.noticeElement.hidden = false;
  }

  private hideNotice(): void {
    if (this.noticeElement) this.noticeElement.hidden = true;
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
