/*
 * Lets the user choose one place on a map and stores it as the start or the destination of a
 * search. Entering the page opens the map; once it is ready the search services are created, taps
 * are listened to and the device position is requested. A tap or a detected position is turned
 * into an address by the geocoder, while a chosen suggestion is looked up by its place id. Both
 * ways end in the same picked place and the same marker, and enable saving. Answers arrive
 * asynchronously, so the handlers check whether the page has been destroyed before they touch it.
 */
import { Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { addIcons } from 'ionicons';
import { locateOutline } from '../../icons/locate-outline';
import { readNavigationState } from '../../app/navigation';
import { inputText } from '../../components/input-text';
import { MapArea } from '../../components/map-area';
import { Constants } from '../../models/constants.models';
import { MyLocation } from '../../models/my-location.models';
import { GEOLOCATION, Position } from '../../platform/geolocation';
import { PREFERENCES } from '../../platform/preferences';
import { Global } from '../../providers/global';
import { GoogleMaps } from '../../providers/google-maps';
import { LatLngLiteral, MapsMap, MapsMarker, MapsNamespace, PlacePrediction } from '../../providers/maps-api';

/**
 * Upper limit in milliseconds for ignoring map taps after a suggestion was chosen.
 */
const TAP_GUARD_MS = 2000;
const TOAST = { duration: 5000, position: 'bottom' } as const;

type Places = NonNullable<MapsNamespace['places']>;

/**
 * Navigation state can hold anything, so the number is checked at run time before it is used.
 */
function isTypeValue(value: unknown): value is { type: number } {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'number';
}

/** Picks one place of a search on the map: by position, by a tap or by a suggestion. */
@Component({
  selector: 'app-selectarea',
  templateUrl: 'selectarea.page.html',
  styleUrl: 'selectarea.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonSearchbar, IonIcon, IonList, IonItem, IonLabel, MapArea, TranslatePipe],
  providers: [Global],
})
export class SelectareaPage {
  protected readonly query = signal('');
  protected readonly suggestions = signal<PlacePrediction[]>([]);
  /** The search found no place for the query shown. */
  protected readonly nothingFound = signal(false);
  /**
   * True only while the picked place belongs to what is shown; typing switches it off until a
   * place is resolved again.
   */
  protected readonly saveEnabled = signal(false);
  protected readonly inputText = inputText;
  private readonly mapArea = viewChild.required(MapArea);
  private readonly maps = inject(GoogleMaps);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly prefs = inject(PREFERENCES);
  private readonly global = inject(Global);
  private readonly nav = inject(NavController);
  /**
   * 1 stands for the start of the ride; any other number, or no state at all, means the
   * destination.
   */
  private readonly type = readNavigationState(inject(Router), isTypeValue)?.type ?? 2;
  private map?: MapsMap;
  private picked: MyLocation | null = null;
  private marker?: MapsMarker;
  private searchEnabled = false;
  /**
   * While true, mapTap() returns at once, for taps and for detected positions alike.
   */
  private ignoreMapTaps = false;
  private tapGuard?: ReturnType<typeof setTimeout>;
  private autocomplete?: InstanceType<Places['AutocompleteService']>;
  private details?: InstanceType<Places['PlacesService']>;
  private left = false;
  private started = false;

  constructor() {
    addIcons({ locateOutline });
    inject(DestroyRef).onDestroy(() => {
      // Requests to the map services cannot be cancelled here, so their callbacks read this flag
      // and give up.
      this.left = true;
      clearTimeout(this.tapGuard);
    });
  }

  /** Set up once, when the page has its size: a map drawn into an unsized area stays blank. */
  ionViewDidEnter(): void {
    // Ionic calls this hook on every entry, also when coming back to a kept page; a second run
    // would add a second click listener.
    if (this.started) return;
    this.started = true;
    void this.mapArea()
      .open()
      .then((map) => this.setUp(map));
  }

  cancel(): void {
    void this.nav.pop();
  }

  save(): void {
    if (!this.saveEnabled() || !this.picked) return;
    const key = this.type === 1 ? Constants.KEY_LOCATION_FROM : Constants.KEY_LOCATION_TO;
    // The place travels through the preferences as JSON, not as a navigation result, so it is
    // written before the page is popped.
    this.prefs.set(key, JSON.stringify(this.picked));
    void this.nav.pop();
  }

  detectPosition(): void {
    this.geolocation.currentPosition().then(
      (position) => this.mapTap(position, true),
      () => this.global.showToast('Location detection failed', TOAST),
    );
  }

  search(text: string): void {
    this.query.set(text);
    // The text no longer matches the picked place. That place is kept, but save() refuses it until
    // a tap or a suggestion enables saving again.
    this.saveEnabled.set(false);
    // Also covers typing before setUp() has finished, when there is no service to ask yet.
    if (text === '' || !this.searchEnabled || !this.autocomplete) {
      this.suggestions.set([]);
      this.nothingFound.set(false);
      return;
    }
    const statuses = this.maps.api().places?.PlacesServiceStatus;
    // Places in the map's area come first, as the search service allows.
    const locationBias = this.map?.getBounds();
    // The bias is added only when the map reports its bounds; without them the search runs
    // unweighted.
    this.autocomplete.getPlacePredictions({ input: text, types: ['geocode'], ...(locationBias ? { locationBias } : {}) }, (predictions, status) => {
      // An answer to an earlier text would replace the suggestions for what is typed now.
      if (this.query() !== text || !statuses) return;
      // Any status other than these two, such as a failed request, leaves the current suggestions
      // in place.
      if (status === statuses.OK && predictions) {
        this.suggestions.set(predictions);
        this.nothingFound.set(false);
      } else if (status === statuses.ZERO_RESULTS) {
        this.suggestions.set([]);
        this.nothingFound.set(true);
      }
    });
  }

  pick(suggestion: PlacePrediction): void {
    // Besides filling the search field, this makes a prediction answer still on its way for the
    // typed text fail the comparison in search(), so the list does not reopen.
    this.query.set(suggestion.description);
    this.ignoreMapTaps = true;
    // Choosing again within the guard time restarts it; the older timer would otherwise end the
    // new guard too early.
    clearTimeout(this.tapGuard);
    this.tapGuard = setTimeout(() => (this.ignoreMapTaps = false), TAP_GUARD_MS);
    this.suggestions.set([]);
    this.nothingFound.set(false);
    this.details?.getDetails({ placeId: suggestion.place_id }, (place) => {
      const location = place?.geometry?.location;
      // Without a location there is nothing to mark, so the earlier picked place stays as it was.
      if (!place || !location || !this.map || this.left) return;
      // The formatted address is preferred; an empty one falls through to the place's name because
      // of the || operator.
      const name = place.formatted_address || place.name || '';
      const position = { lat: location.lat(), lng: location.lng() };
      this.saveEnabled.set(true);
      this.map.setCenter(position);
      this.picked = new MyLocation(name, position.lat, position.lng);
      this.placeMarker(this.map, position, false);
      this.map.panTo(position);
      // The place is set, so taps count again at once instead of after the full two seconds. The
      // timer may still fire later, which changes nothing.
      this.ignoreMapTaps = false;
    });
  }

  private setUp(map: MapsMap): void {
    if (this.left) return;
    try {
      const places = this.maps.api().places;
      // Thrown into the catch below, so a map without its search library closes the page like any
      // other setup error.
      if (!places) throw new Error('The places library is not loaded');
      this.map = map;
      this.autocomplete = new places.AutocompleteService();
      this.details = new places.PlacesService(map);
      this.searchEnabled = true;
      map.addListener('click', (event) => {
        if (event.latLng) this.mapTap({ lat: event.latLng.lat(), lng: event.latLng.lng() });
      });
      // Must come after the map is stored, since mapTap() does nothing without it.
      this.detectPosition();
    } catch (error) {
      console.debug('selectarea', error);
      void this.nav.pop();
    }
  }

  /** A tap pans to the position; a detected position becomes the centre once the map has its size. */
  private mapTap(position: Position, detected = false): void {
    const map = this.map;
    if (!map || this.ignoreMapTaps || this.left) return;
    this.placeMarker(map, position, true);
    // showAll() returns a promise that is not awaited, so the address lookup starts without
    // waiting for the centring.
    if (detected) void this.mapArea().showAll([position]);
    else map.panTo(position);
    const maps = this.maps.api();
    new maps.Geocoder().geocode({ location: position }, (results, status) => {
      // A failed or empty lookup yields undefined: the marker has moved, but the picked place and
      // the save state are left alone.
      const first = status === maps.GeocoderStatus.OK ? results?.[0] : undefined;
      if (!first || this.left) return;
      this.saveEnabled.set(true);
      this.picked = new MyLocation(first.formatted_address, String(position.lat), String(position.lng));
      this.global.showToast(first.formatted_address, TOAST);
    });
  }

  /** One marker; only a marker first placed by a tap or a detected position names the place when tapped. */
  private placeMarker(map: MapsMap, position: LatLngLiteral, answersTaps: boolean): void {
    // The marker is created once and then only moved, so its click listener is never added twice.
    if (this.marker) {
      this.marker.setPosition(position);
      return;
    }
    const maps = this.maps.api();
    this.marker = new maps.Marker({ position, map });
    if (answersTaps) {
      this.marker.addListener('click', () => {
        // Reads the picked place at the moment of the tap, so a moved marker names the latest
        // place and not the one it was created for.
        if (this.picked) this.global.showToast(this.picked.name, TOAST);
      });
    }
  }
}
