/*
 * Lets the user choose one place in a modal dialog and hands it back through a promise. `choose`
 * opens the dialog, stores the promise's resolver in `answer` and loads the map; a tap or a
 * suggestion then sets `picked` through `choice`, and closing the dialog settles the promise
 * through `finish`. The dialog, map and marker are reused by later calls, so `choose` first resets
 * the texts, suggestions and choice of the round before.
 */
import type { LatLngLiteral, MapsMap, MapsMarker, MapsNamespace, PlacePrediction } from '../../../../src/providers/maps-api.js';
import { mapsNamespace } from '../../../../src/providers/maps-api.js';
import { el } from './session.js';

/** A place chosen on the map or by its name. */
export interface PickedPlace {
  address: string;
  latitude: number;
  longitude: number;
}

/**
 * The maps script calls a global function by this name when it is ready, so the script address and
 * the window property in `loadMaps` must use the same one.
 */
const CALLBACK = 'consoleMapsReady';
const WORLD = { centre: { lat: 25, lng: 30 }, zoom: 2 };
const STREET_ZOOM = 14;

/**
 * Shared by all callers: a second call while the script loads gets the same promise. A failure
 * clears it, so the next call tries again with a new script element.
 */
let loading: Promise<MapsNamespace> | undefined;

/** The maps script of this stack, with its places library, loaded once. */
function loadMaps(): Promise<MapsNamespace> {
  loading ??= new Promise<MapsNamespace>((resolve, reject) => {
    const ready = mapsNamespace();
    if (ready) return resolve(ready);
    const script = el('script', { src: `/maps/api/js?libraries=places&callback=${CALLBACK}`, async: '' });
    const fail = () => {
      loading = undefined;
      script.remove();
      reject(new Error('The map cannot be loaded. Check the connection and try again.'));
    };
    (window as unknown as Record<string, unknown>)[CALLBACK] = () => {
      const maps = mapsNamespace();
      if (maps) resolve(maps);
      else fail();
    };
    script.addEventListener('error', fail);
    document.head.append(script);
  });
  return loading;
}

/**
 * A dialog to choose one place: type its name and pick a suggestion, or tap the map, which names the
 * tapped spot. It answers the place, or undefined when the driver closes it.
 */
export class PlacePicker {
  private readonly dialog = el('dialog', { class: 'place-picker', 'aria-labelledby': 'picker-title' });
  private readonly title = el('h2', { id: 'picker-title' });
  private readonly query = el('input', {
    type: 'search',
    name: 'place-search',
    placeholder: 'Search a place by its name',
    autocomplete: 'off',
    'aria-label': 'Search a place',
  });
  private readonly suggestions = el('ul', { class: 'suggestions' });
  private readonly status = el('p', { class: 'picked', role: 'status' });
  private readonly mapArea = el('div', { class: 'picker-map' });
  private readonly use = el('button', { type: 'button', class: 'use' }, 'Use this place');
  private map?: MapsMap;
  private marker?: MapsMarker;
  private maps?: MapsNamespace;
  private picked?: PickedPlace;
  private answer?: (place: PickedPlace | undefined) => void;
  /**
   * Number of the latest search; an answer that belongs to an older number is discarded.
   */
  private searchRound = 0;
  /** Text was typed before the maps script could search it. */
  private typedEarly = false;

  constructor() {
    const cancel = el('button', { type: 'button', class: 'secondary' }, 'Cancel');
    cancel.addEventListener('click', () => this.dialog.close());
    this.use.addEventListener('click', () => {
      // The place is taken out before the dialog closes. `close()` only queues its event, so
      // `finish(place)` runs first and empties `answer`; the event's own `finish(undefined)` then
      // finds nothing left to resolve.
      const place = this.picked;
      this.picked = undefined;
      this.dialog.close();
      this.finish(place);
    });
    // Covers the cancel button and the Escape key: the dialog closes without a choice and the
    // caller gets undefined.
    this.dialog.addEventListener('close', () => this.finish(undefined));
    this.query.addEventListener('input', () => this.search(this.query.value));
    this.dialog.append(
      this.title,
      el('p', { class: 'hint' }, 'Type a name and choose a suggestion, or tap the map.'),
      this.query,
      this.suggestions,
      this.mapArea,
      this.status,
      el('div', { class: 'picker-actions' }, cancel, this.use),
    );
    document.body.append(this.dialog);
  }

  /** Opens the dialog near `near` (or the place already chosen); resolves with the choice. */
  async choose(title: string, current: PickedPlace | undefined, near: PickedPlace | undefined): Promise<PickedPlace | undefined> {
    this.title.textContent = title;
    this.query.value = current?.address ?? '';
    this.suggestions.replaceChildren();
    this.picked = current;
    this.use.disabled = current === undefined;
    this.status.textContent = current ? current.address : 'No place chosen yet.';
    this.dialog.showModal();
    // The resolver is stored before the map is awaited, so the driver can already cancel while the
    // script loads; the promise is then settled by the time it is returned.
    const chosen = new Promise<PickedPlace | undefined>((resolve) => (this.answer = resolve));
    // A map that fails to load is reported inside the dialog, which stays open; a place passed in
    // as `current` can still be confirmed.
    try {
      await this.showMap(current ?? near);
    } catch (error) {
      this.status.textContent = error instanceof Error ? error.message : String(error);
    }
    return chosen;
  }

  private finish(place: PickedPlace | undefined): void {
    const answer = this.answer;
    this.answer = undefined;
    answer?.(place);
  }

  private async showMap(centre: PickedPlace | undefined): Promise<void> {
    const maps = (this.maps = await loadMaps());
    // What was typed while the maps script was still loading is searched now.
    if (this.typedEarly) this.search(this.query.value);
    const position = centre ? { lat: centre.latitude, lng: centre.longitude } : WORLD.centre;
    if (!this.map) {
      this.map = new maps.Map(this.mapArea, { center: position, zoom: centre ? STREET_ZOOM : WORLD.zoom, mapTypeId: maps.MapTypeId.ROADMAP });
      // Added only when the map is created; adding it at each opening would handle one tap several
      // times.
      this.map.addListener('click', (event) => {
        if (event.latLng) this.tapped({ lat: event.latLng.lat(), lng: event.latLng.lng() });
      });
    } else {
      this.map.setCenter(position);
      if (centre) this.map.setZoom(STREET_ZOOM);
    }
    if (centre) this.mark(position);
  }

  private mark(position: LatLngLiteral): void {
    if (!this.maps || !this.map) return;
    if (this.marker) this.marker.setPosition(position);
    else this.marker = new this.maps.Marker({ position, map: this.map });
  }

  private choice(place: PickedPlace): void {
    this.picked = place;
    this.use.disabled = false;
    this.status.textContent = place.address;
  }

  /** A tap names the spot after the nearest place the maps service knows. */
  private tapped(position: LatLngLiteral): void {
    const maps = this.maps;
    if (!maps) return;
    this.mark(position);
    this.map?.panTo(position);
    this.status.textContent = 'Finding the name of this spot…';
    new maps.Geocoder().geocode({ location: position }, (results, status) => {
      const first = status === maps.GeocoderStatus.OK ? results?.[0] : undefined;
      if (!first) {
        this.status.textContent = 'This spot has no name on the map; tap nearer a town or search by name.';
        return;
      }
      // The tapped coordinates are kept, not those of the address found, so the place stays
      // exactly where the driver tapped.
      this.choice({ address: first.formatted_address, latitude: position.lat, longitude: position.lng });
    });
  }

  private search(text: string): void {
    const places = this.maps?.places;
    // Counted before the early return, so clearing the field also outdates a search still under
    // way.
    const round = ++this.searchRound;
    // True while the places library is not there yet; `showMap` then repeats the search with the
    // field's text once the script has loaded.
    this.typedEarly = !places;
    if (!places || text.trim() === '') {
      this.suggestions.replaceChildren();
      return;
    }
    // Suggestions favour the part of the map in view; while the map has no bounds the option is
    // left out.
    const bias = this.map?.getBounds();
    new places.AutocompleteService().getPlacePredictions(
      { input: text, types: ['geocode'], ...(bias ? { locationBias: bias } : {}) },
      (predictions, status) => {
        // An answer to an earlier text would replace the suggestions for what is typed now.
        if (round !== this.searchRound) return;
        if (status === places.PlacesServiceStatus.ZERO_RESULTS || !predictions) {
          this.suggestions.replaceChildren(el('li', { class: 'none' }, 'No place found. Try another name.'));
          return;
        }
        this.suggestions.replaceChildren(...predictions.map((prediction) => this.suggestion(prediction)));
      },
    );
  }

  private suggestion(prediction: PlacePrediction): HTMLElement {
    const button = el('button', { type: 'button' }, prediction.description);
    button.addEventListener('click', () => {
      const places = this.maps?.places;
      if (!places || !this.map) return;
      this.suggestions.replaceChildren();
      // Setting the value from code fires no input event, so this does not start another search.
      this.query.value = prediction.description;
      // A prediction carries no position, so a second request fetches it by place id. Without a
      // location in the answer nothing is chosen.
      new places.PlacesService(this.map).getDetails({ placeId: prediction.place_id }, (place) => {
        const location = place?.geometry?.location;
        if (!place || !location) return;
        const position = { lat: location.lat(), lng: location.lng() };
        this.map?.setCenter(position);
        this.map?.setZoom(STREET_ZOOM);
        this.mark(position);
        // `||` also passes over an empty address: first the formatted address, then the name, then
        // the suggestion's own text.
        this.choice({ address: place.formatted_address || place.name || prediction.description, latitude: position.lat, longitude: position.lng });
      });
    });
    return el('li', {}, button);
  }
}
