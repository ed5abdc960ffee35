/*
 * Builds the ride form, fills its places through one shared picker and posts the result. The row
 * lists `outbound` and `back` hold the places and `renderPlaces` redraws both from them, while the
 * other values stay in their inputs until `body` reads them. `start` runs after the constructor
 * and adds the currency and the latest ride's vehicle; either request may fail without stopping
 * the form. `publish` leaves for the rides page or puts the server's messages into slots found by
 * field name, so slot names must match the names in the errors.
 */
import { readCurrency } from './bookings-data.js';
import { PlacePicker, type PickedPlace } from './place-picker.js';
import { DAYS, fieldErrors, readRidesPage, type DriverRide } from './rides-data.js';
import { api, ApiError, el, signedInConsole } from './session.js';

type PlaceType = 'pickup' | 'drop';

/**
 * One line of a way. The row object outlives a redraw: the handlers hold it and write the chosen
 * place or type into it.
 */
interface PlaceRow {
  type: PlaceType;
  place?: PickedPlace;
  /** The first and last place of a way keep their type. */
  stop: boolean;
}

const TYPE_NAMES: Record<PlaceType, string> = { pickup: 'Pick up here', drop: 'Drop off here' };

/**
 * A function, not a constant, so that both ways get row objects of their own; `pick` writes into
 * them.
 */
const ends = (): PlaceRow[] => [
  { type: 'pickup', stop: false },
  { type: 'drop', stop: false },
];

/** The other way round: the places in reverse, where passengers were picked up they are dropped. */
function reversed(rows: PlaceRow[]): PlaceRow[] {
  // The rows are copied, so the source way stays as it was. Pickup A, drop-off B, drop-off C
  // becomes pickup C, pickup B, drop-off A. The place objects are shared, which works because
  // `pick` replaces them whole.
  return [...rows].reverse().map((row) => ({ ...row, type: row.type === 'pickup' ? 'drop' : 'pickup' }));
}

/** A place not chosen yet is named once, by its address; its missing position says nothing more. */
function placeErrors(errors: Record<string, string[]>): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(errors).filter(([name]) => {
      // `outbound.1.latitude` gives the prefix `outbound.1`. The entry is dropped only when
      // `outbound.1.address` has messages too; otherwise it stays, so the error is not lost.
      const position = /^(.+)\.(latitude|longitude)$/.exec(name);
      return !position || !(`${position[1]}.address` in errors);
    }),
  );
}

/** A labelled field with the line for its error below it. */
function field(label: string, input: HTMLElement, name: string): HTMLElement {
  // `name` must be the key under which the server reports errors for this field; `showErrors`
  // finds the span by it.
  return el('label', { class: 'field' }, label, input, el('span', { class: 'error', 'data-error-for': name }));
}

/** The form a driver publishes a ride with: places picked on the map, times, days, seats, fare and vehicle. */
class PublishPage {
  private outbound = ends();
  private back = ends();
  private readonly picker = new PlacePicker();
  private readonly alert = el('p', { class: 'error page-alert', role: 'alert' });
  private readonly notice = el('p', { class: 'notice', role: 'status', hidden: '' });
  private readonly outboundList = el('ol', { class: 'place-rows' });
  private readonly backList = el('ol', { class: 'place-rows' });
  private readonly timeStart = el('input', { type: 'time', name: 'time_start', required: '' });
  private readonly comesBack = el('input', { type: 'checkbox', name: 'comes_back' });
  private readonly sameWay = el('input', { type: 'checkbox', name: 'same_way' });
  private readonly timeReturn = el('input', { type: 'time', name: 'time_return' });
  private readonly returnPart = el('div', { class: 'return-part', hidden: '' });
  private readonly ownReturn = el('div', { class: 'own-return', hidden: '' });
  /**
   * Each box is kept with its code, so `body` can send the codes of the checked ones in the order
   * of `DAYS`.
   */
  private readonly days = DAYS.map(([code, name]) => ({ code, box: el('input', { type: 'checkbox', name: 'travel_days', value: code, 'aria-label': name }) }));
  private readonly seats = el('input', { type: 'number', name: 'seats', min: '1', max: '50', step: '1', value: '4' });
  private readonly seatsOffered = el('input', { type: 'number', name: 'seats_available', min: '1', max: '50', step: '1', value: '3' });
  private readonly price = el('input', { type: 'number', name: 'price', min: '0', step: '0.01', inputmode: 'decimal' });
  private readonly make = el('input', { type: 'text', name: 'vehicle_make', maxlength: '60' });
  private readonly model = el('input', { type: 'text', name: 'vehicle_model', maxlength: '60' });
  private readonly plate = el('input', { type: 'text', name: 'vehicle_plate', maxlength: '60', placeholder: 'White, D 48213' });
  private readonly air = el('input', { type: 'checkbox', name: 'air_conditioning', checked: '' });
  private readonly zone = el('select', { name: 'time_zone' });
  private readonly submit = el('button', { type: 'submit', class: 'publish' }, 'Publish the ride');
  /**
   * `novalidate` turns off the browser's own checks on submit, so an incomplete form still reaches
   * the server and its messages appear beside the fields.
   */
  private readonly form = el('form', { class: 'publish-form', novalidate: '' });
  private currency = '';
  /** Where the map opens before any place is chosen: the driver's latest ride. */
  private near?: PickedPlace;

  constructor(main: HTMLElement) {
    const stop = el('button', { type: 'button', class: 'secondary add-stop' }, 'Add a stop');
    stop.addEventListener('click', () => this.addStop('outbound'));
    const backStop = el('button', { type: 'button', class: 'secondary add-stop' }, 'Add a stop');
    backStop.addEventListener('click', () => this.addStop('back'));
    this.comesBack.addEventListener('change', () => this.showReturn());
    this.sameWay.checked = true;
    this.sameWay.addEventListener('change', () => this.showReturn());
    this.ownReturn.append(this.backList, backStop, el('span', { class: 'error', 'data-error-for': 'return_places' }));
    this.returnPart.append(
      field('Return departure', this.timeReturn, 'time_return'),
      el('label', { class: 'check' }, this.sameWay, 'Back by the same places, the other way round'),
      this.ownReturn,
    );
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const zones = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [zone];
    // The browser's own zone is added first and the Set removes its second copy, so it can be
    // selected even when the supported list lacks it. Without `supportedValuesOf` the list holds
    // just that zone.
    this.zone.replaceChildren(...[...new Set([zone, ...zones])].sort().map((name) => el('option', { value: name }, name)));
    this.zone.value = zone;

    this.form.append(
      el(
        'section',
        {},
        el('h2', {}, 'Outbound trip'),
        this.outboundList,
        stop,
        el('span', { class: 'error', 'data-error-for': 'outbound' }),
        field('Departure', this.timeStart, 'time_start'),
        field('Time zone of the times', this.zone, 'time_zone'),
      ),
      el('section', {}, el('h2', {}, 'Return trip'), el('label', { class: 'check' }, this.comesBack, 'The ride comes back the same day'), this.returnPart),
      el(
        'section',
        {},
        el('h2', {}, 'Days'),
        el(
          'fieldset',
          { class: 'days' },
          el('legend', {}, 'The ride runs on'),
          ...this.days.map(({ box }, i) => el('label', { class: 'check' }, box, DAYS[i][1])),
        ),
        el('span', { class: 'error', 'data-error-for': 'travel_days' }),
      ),
      el(
        'section',
        {},
        el('h2', {}, 'Seats and fare'),
        field('Seats in the vehicle', this.seats, 'seats'),
        field('Seats offered', this.seatsOffered, 'seats_available'),
        field('Fare per seat', this.price, 'price'),
      ),
      el(
        'section',
        {},
        el('h2', {}, 'Vehicle'),
        field('Make', this.make, 'vehicle_make'),
        field('Model', this.model, 'vehicle_model'),
        field('Colour and plate', this.plate, 'vehicle_plate'),
        el('label', { class: 'check' }, this.air, 'Air conditioning'),
      ),
      this.submit,
    );
    this.form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.publish();
    });
    main.replaceChildren(el('div', { class: 'page-head' }, el('h1', {}, 'Publish a ride')), this.notice, this.alert, this.form);
    this.renderPlaces();
  }

  async start(): Promise<void> {
    this.currency = await api('GET', 'settings').then(readCurrency, () => '');
    // The label's first child is the text that `field` puts before the input. Only that is
    // replaced, so the input and its error slot stay in place.
    if (this.currency) this.price.closest('label')?.firstChild?.replaceWith(`Fare per seat (${this.currency})`);
    const latest = await api('GET', 'driver/rides?page=1').then(
      (answer) => readRidesPage(answer)[0],
      () => undefined,
    );
    if (latest) this.prefill(latest);
  }

  /** The vehicle of the driver's latest ride, which most drivers keep. */
  private prefill(ride: DriverRide): void {
    // `A|B|C` gives make A, model B and plate C; the missing fourth part falls back to
    // `Availible`, so the box is checked. The comparison depends on that exact spelling.
    const [make = '', model = '', plate = '', air = 'Availible'] = ride.vehicle_details.split('|');
    this.make.value = make;
    this.model.value = model;
    this.plate.value = plate;
    this.air.checked = air === 'Availible';
    this.seats.value = String(ride.seats);
    const first = ride.locations[0];
    if (first) this.near = { address: first.address, latitude: first.latitude, longitude: first.longitude };
  }

  private showReturn(): void {
    this.returnPart.hidden = !this.comesBack.checked;
    this.ownReturn.hidden = this.sameWay.checked;
    // The outbound way is copied only while no return place is chosen, so switching the box on and
    // off does not overwrite places the driver has picked for the return.
    if (!this.sameWay.checked && this.back.every((row) => !row.place)) this.back = reversed(this.outbound);
    this.renderPlaces();
  }

  private addStop(way: 'outbound' | 'back'): void {
    const rows = way === 'outbound' ? this.outbound : this.back;
    // Inserted before the last row: start and end become start, new stop, end. `placeRow` relies
    // on this, as it names the rows that are not stops by their position.
    rows.splice(rows.length - 1, 0, { type: 'pickup', stop: true });
    this.renderPlaces();
  }

  private renderPlaces(): void {
    this.outboundList.replaceChildren(...this.outbound.map((row, index) => this.placeRow(this.outbound, row, index, 'outbound')));
    // The way's name becomes the prefix of the error slots, so these rows use `return_places`, the
    // name in the request, and not `back`.
    this.backList.replaceChildren(...this.back.map((row, index) => this.placeRow(this.back, row, index, 'return_places')));
  }

  private placeRow(rows: PlaceRow[], row: PlaceRow, index: number, way: 'outbound' | 'return_places'): HTMLElement {
    const role = row.stop ? 'Stop' : index === 0 ? 'Start' : 'End';
    const choose = el('button', { type: 'button', class: 'choose-place' }, row.place ? 'Change' : 'Choose on the map');
    choose.setAttribute('aria-label', `${role}: ${row.place ? 'change the place' : 'choose the place'}`);
    choose.addEventListener('click', () => void this.pick(row, `${role} of the ${way === 'outbound' ? 'outbound' : 'return'} trip`));
    const parts: HTMLElement[] = [
      el('span', { class: 'place-role' }, role),
      el('span', { class: row.place ? 'place-address' : 'place-address empty' }, row.place?.address ?? 'No place chosen'),
      choose,
    ];
    if (row.stop) {
      const type = el('select', { name: `${way}-type-${index}`, 'aria-label': `What the stop is for` });
      type.append(...(['pickup', 'drop'] as const).map((value) => el('option', { value }, TYPE_NAMES[value])));
      type.value = row.type;
      // The select already shows the new type, so only the row is updated; a redraw would replace
      // the select and take the focus from it.
      type.addEventListener('change', () => (row.type = type.value === 'drop' ? 'drop' : 'pickup'));
      const remove = el('button', { type: 'button', class: 'secondary remove-stop', 'aria-label': 'Remove this stop' }, 'Remove');
      remove.addEventListener('click', () => {
        // The row is found by identity and `rows` is changed in place, so the page's own list
        // loses it before the redraw gives the later rows new indexes.
        rows.splice(rows.indexOf(row), 1);
        this.renderPlaces();
      });
      parts.push(type, remove);
    } else {
      parts.splice(1, 0, el('span', { class: 'place-type' }, TYPE_NAMES[row.type]));
    }
    return el(
      'li',
      { class: 'place-row', 'data-way': way, 'data-index': String(index) },
      ...parts,
      el('span', { class: 'error', 'data-error-for': `${way}.${index}.address` }),
    );
  }

  private async pick(row: PlaceRow, title: string): Promise<void> {
    // The map opens at the row's own place, else at the last one chosen in the lists, else at the
    // first place of the latest ride.
    const chosen = await this.picker.choose(title, row.place, this.lastPicked() ?? this.near);
    if (!chosen) return;
    row.place = chosen;
    this.renderPlaces();
  }

  private lastPicked(): PickedPlace | undefined {
    // Searches from the end of the joined lists, so a return place comes before an outbound one.
    // Last means by position, not by the time of choosing.
    return [...this.outbound, ...this.back].reverse().find((row) => row.place)?.place;
  }

  private returnRows(): PlaceRow[] {
    // Without a return the list is empty, whatever `back` holds. The same way back is worked out
    // here at sending time, so it includes the latest changes to the outbound rows.
    if (!this.comesBack.checked) return [];
    return this.sameWay.checked ? reversed(this.outbound) : this.back;
  }

  private body(): Record<string, unknown> {
    // A row without a place is still sent, with an empty address, so positions in the request stay
    // equal to the indexes in the error slots.
    const places = (rows: PlaceRow[]) =>
      rows.map((row) => ({ type: row.type, address: row.place?.address ?? '', latitude: row.place?.latitude, longitude: row.place?.longitude }));
    return {
      outbound: places(this.outbound),
      return_places: places(this.returnRows()),
      time_start: this.timeStart.value,
      time_return: this.comesBack.checked ? this.timeReturn.value : '',
      travel_days: this.days.filter(({ box }) => box.checked).map(({ code }) => code),
      seats: this.seats.value,
      seats_available: this.seatsOffered.value,
      price: this.price.value,
      vehicle_make: this.make.value,
      vehicle_model: this.model.value,
      vehicle_plate: this.plate.value,
      air_conditioning: this.air.checked,
      time_zone: this.zone.value,
    };
  }

  /** Every field's messages beside it, and one line above the form; the form keeps what was typed. */
  private showErrors(errors: Record<string, string[]>, summary: string): void {
    // Every slot is rewritten, so a message from an earlier attempt disappears once its field has
    // no error.
    for (const slot of this.form.querySelectorAll<HTMLElement>('[data-error-for]')) {
      slot.textContent = errors[slot.dataset['errorFor'] ?? '']?.join(' ') ?? '';
    }
    // Messages whose name has no slot join the line above the form, so they are still seen.
    // `CSS.escape` keeps a quote or backslash in a name from breaking the selector.
    const unplaced = Object.entries(errors).filter(([name]) => !this.form.querySelector(`[data-error-for="${CSS.escape(name)}"]`));
    this.alert.textContent = [summary, ...unplaced.flatMap(([, messages]) => messages)].join(' ');
    // Setting an empty text leaves a slot without children, so `:not(:empty)` finds the first one
    // that holds a message.
    this.form.querySelector<HTMLElement>('[data-error-for]:not(:empty)')?.closest('label, li, section')?.scrollIntoView({ block: 'center' });
  }

  private async publish(): Promise<void> {
    // Disabled during the request, so a second click cannot post the ride twice; the finally block
    // enables it again after success or failure.
    this.submit.disabled = true;
    this.notice.hidden = true;
    try {
      const ride = await api<{ id: number }>('POST', 'driver/rides', this.body());
      location.assign(`/driver/rides/?published=${ride.id}`);
    } catch (failure) {
      // Status 422 is the case with messages for single fields. Other failures pass an empty map,
      // which clears the slots and leaves one line above the form; a TypeError is taken as a lost
      // connection.
      if (failure instanceof ApiError && failure.status === 422)
        this.showErrors(placeErrors(fieldErrors(failure.body)), 'The ride is not published yet: correct the marked fields.');
      else
        this.showErrors(
          {},
          failure instanceof TypeError ? 'The server cannot be reached. Try again.' : failure instanceof Error ? failure.message : String(failure),
        );
    } finally {
      this.submit.disabled = false;
    }
  }
}

void signedInConsole().then(({ main }) => new PublishPage(main).start());
