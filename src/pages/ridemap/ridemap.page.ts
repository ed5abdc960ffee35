/*
 * Plots a ride's two ends and follows the device's position, joining two asynchronous paths that
 * may finish in either order. The first entry opens the map, while every entry with a ride checks
 * the location services and starts a watch or shows an alert. A position that arrives before the
 * map is plotted is held back and placed afterwards. Leaving the view stops the watch, and
 * entering it again starts a new one on the same map. Callbacks that return after the page is
 * destroyed are stopped by the left flag.
 */
import { Component, DestroyRef, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { readNavigationState } from '../../app/navigation';
import { MapArea } from '../../components/map-area';
import { isRideInfo, RideInfo } from '../../models/ride-info.models';
import { GEOLOCATION, Position } from '../../platform/geolocation';
import { LOCATION_SETTINGS } from '../../platform/location-settings';
import { Global, OVERLAYS } from '../../providers/global';
import { GoogleMaps } from '../../providers/google-maps';
import { LatLngLiteral, MapsMap, MapsMarker } from '../../providers/maps-api';
import { isNear } from '../../providers/map-view';

const TOAST = { duration: 5000, position: 'bottom' } as const;

function isRideInfoValue(value: unknown): value is { rideInfo: RideInfo } {
  return typeof value === 'object' && value !== null && isRideInfo((value as { rideInfo?: unknown }).rideInfo);
}

/** A ride's start and end on the map, with the device's own position while location services are on. */
@Component({
  selector: 'app-ridemap',
  templateUrl: 'ridemap.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, MapArea, TranslatePipe],
  providers: [Global],
})
export class RideMapPage {
  private readonly info = readNavigationState(inject(Router), isRideInfoValue)?.rideInfo ?? null;
  /**
   * A required view child can be read only once the view exists, so the map is opened on entering
   * the page and not in the constructor.
   */
  private readonly mapArea = viewChild.required(MapArea);
  private readonly maps = inject(GoogleMaps);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly locationSettings = inject(LOCATION_SETTINGS);
  private readonly global = inject(Global);
  private readonly overlays = inject(OVERLAYS);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  /** The map, once the start and the end are plotted on it. */
  private map?: MapsMap;
  private startMarker?: MapsMarker;
  private endMarker?: MapsMarker;
  private deviceMarker?: MapsMarker;
  /** The start and the end, and the device's first position when it is near them: the points kept in view. */
  private shown: LatLngLiteral[] = [];
  /**
   * Ends the running position watch; undefined means that none is running.
   */
  private stopWatch?: () => void;
  /** A position that came before the markers were plotted; the latest one waits for them. */
  private waitingPosition?: Position;
  /**
   * Stays true once set, so returning to the page does not open and plot the map a second time.
   */
  private started = false;
  private left = false;

  constructor() {
    if (!this.info) void this.nav.navigateRoot('/tabs/myride');
    inject(DestroyRef).onDestroy(() => {
      this.left = true;
      this.stopWatching();
    });
  }

  ionViewDidEnter(): void {
    if (!this.info) return;
    if (!this.started) {
      this.started = true;
      void this.mapArea()
        .open()
        .then((map) => this.plot(map));
    }
    // Outside the block above because leaving stopped the watch, so each entry has to start it
    // again.
    this.checkLocationServices();
  }

  ionViewWillLeave(): void {
    this.stopWatching();
  }

  private plot(map: MapsMap): void {
    // The map may finish opening after the page was destroyed, in which case nothing is plotted.
    if (this.left || !this.info) return;
    try {
      const start = { lat: Number(this.info.latitude_from), lng: Number(this.info.longitude_from) };
      const end = { lat: Number(this.info.latitude_to), lng: Number(this.info.longitude_to) };
      this.shown = [start, end];
      this.startMarker = this.placeMarker(map, this.startMarker, start, 'yellow-dot.png', this.info.address_from);
      this.endMarker = this.placeMarker(map, this.endMarker, end, 'green-dot.png', this.info.address_to);
      void this.mapArea().showAll(this.shown);
      // Set only after both markers are placed. devicePosition() takes this field as the sign that
      // it may draw, so setting it earlier would let a position in before the places are ready.
      this.map = map;
    } catch (error) {
      console.debug('ridemap', error);
      // Without its markers the page has nothing to show, so an error thrown while plotting
      // returns to the page before.
      void this.nav.pop();
      return;
    }
    // Emptied before it is handed on. If two positions came during opening, only the second is
    // placed here.
    const waiting = this.waitingPosition;
    this.waitingPosition = undefined;
    if (waiting) this.devicePosition(waiting);
  }

  private placeMarker(map: MapsMap, marker: MapsMarker | undefined, position: LatLngLiteral, icon: string, text: string): MapsMarker {
    if (marker) {
      marker.setPosition(position);
      return marker;
    }
    // The maps API is asked for here and not in a field, since this point is reached only after
    // the map has opened.
    const maps = this.maps.api();
    const created = new maps.Marker({ position, map, icon: this.maps.iconUrl(icon) });
    created.addListener('click', () => this.global.showToast(text, TOAST));
    return created;
  }

  private checkLocationServices(): void {
    // A failed check is treated like disabled services. The second callback covers only the check
    // itself, not an error thrown while starting the watch.
    this.locationSettings.isLocationEnabled().then(
      (enabled) => (enabled ? this.startWatching() : this.showLocationAlert()),
      () => this.showLocationAlert(),
    );
  }

  private showLocationAlert(): void {
    if (this.left) return;
    // The overlay controllers are fetched when an alert is needed; the alert is then created and
    // presented as two separate steps.
    void this.overlays().then(({ alert }) =>
      alert
        .create({
          header: this.translate.instant('location_services_title'),
          message: this.translate.instant('location_services_message'),
          buttons: [this.translate.instant('okay')],
        })
        .then((alert) => alert.present()),
    );
  }

  private startWatching(): void {
    // One watch at a time: a second one would overwrite the stop function of the first, which
    // could then no longer be ended.
    if (this.left || this.stopWatch) return;
    this.stopWatch = this.geolocation.watchPosition((position) => {
      // The watch may report an empty position, which is skipped so that the marker keeps its last
      // place.
      if (position) this.devicePosition(position);
    });
  }

  private stopWatching(): void {
    // Harmless when no watch is running, so leaving the view and then destroying the page can both
    // call this.
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  /** The device marker is placed once, joining the view when it is near the places; later positions only move it. */
  private devicePosition(position: Position): void {
    if (!this.map) {
      this.waitingPosition = position;
      return;
    }
    if (this.deviceMarker) {
      this.deviceMarker.setPosition(position);
      return;
    }
    const maps = this.maps.api();
    this.deviceMarker = new maps.Marker({ position, map: this.map, icon: this.maps.iconUrl('blue-dot.png') });
    this.deviceMarker.addListener('click', () => this.global.showToast('You are here!', TOAST));
    // At this point the list holds just the start and the end. A device far from both gets its
    // marker, but the view is not widened to include it.
    if (!isNear(position, this.shown)) return;
    // Happens at most once, since later positions return earlier after moving the marker. The view
    // therefore does not shift with each step of the device.
    this.shown = [...this.shown, position];
    void this.mapArea().showAll(this.shown);
  }
}
