import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import { Connectivity } from './connectivity-service';
import { mapsNamespace, MapsMap, MapsNamespace } from './maps-api';

const CENTRE = { lat: 41.8719, lng: 12.5674 };
const ZOOM = 9;
const ONLINE_SETTLE_MS = 2000;
const CALLBACK = 'mapInit';

/**
 * The one map service: loads the maps script when a map area first asks for it, and says whether maps can be
 * drawn, which is while the script is there and the device online. Each map area owns its element and notice.
 */
@Injectable({ providedIn: 'root' })
export class GoogleMaps {
  private readonly config = inject(APP_CONFIG);
  private readonly connectivity = inject(Connectivity);
  private readonly destroyRef = inject(DestroyRef);
  private readonly scriptLoaded = signal(false);
  private readonly online = signal(false);
  /** Maps can be drawn; map areas cover their map with the offline notice while they cannot. */
  readonly usable = computed(() => this.scriptLoaded() && this.online());
  private scriptRequested = false;
  private listening = false;

  /**
   * A map area wants a map: the script is requested when it is missing and the device online, and from now
   * on the service follows the connection.
   */
  request(): void {
    this.listen();
    this.scriptLoaded.set(mapsNamespace() !== undefined);
    this.online.set(this.connectivity.isOnline());
    if (!this.scriptLoaded() && this.online()) this.loadScript();
  }

  /** A road map in `element`, at the starting centre and zoom. */
  createMap(element: HTMLElement): MapsMap {
    const maps = this.api();
    return new maps.Map(element, { center: CENTRE, zoom: ZOOM, mapTypeId: maps.MapTypeId.ROADMAP });
  }

  /** The maps namespace; only to be asked once maps are usable. */
  api(): MapsNamespace {
    const maps = mapsNamespace();
    if (!maps) throw new Error('The maps script is not loaded');
    return maps;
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
    (window as unknown as Record<string, unknown>)[CALLBACK] = () => this.scriptLoaded.set(true);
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

  /** A connection that returns is given time to settle before the script is asked for or maps are drawn. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const online = this.connectivity.watchOnline().subscribe(() =>
      setTimeout(() => {
        // The connection may have gone again meanwhile.
        this.online.set(this.connectivity.isOnline());
        if (this.online() && mapsNamespace() === undefined) this.loadScript();
      }, ONLINE_SETTLE_MS),
    );
    const offline = this.connectivity.watchOffline().subscribe(() => this.online.set(false));
    this.destroyRef.onDestroy(() => {
      online.unsubscribe();
      offline.unsubscribe();
    });
  }
}
