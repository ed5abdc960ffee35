/*
 * Lists the signed-in driver's rides and lets the driver change the seats offered or withdraw a
 * ride. Once sign-in is settled, the page builds its fixed elements, fetches the currency, then
 * loads the rides and draws them. A change that the server accepts is not patched into the list:
 * the rides are fetched again and each row is rebuilt, so what is shown comes from the server's
 * answer. Errors of a change appear in the ride's own row, errors of loading in the page alert.
 */
import { readCurrency } from './bookings-data.js';
import { clockText, daysText, fieldErrors, readRidesPage, vehicleText, wayPlaces, type DriverRide } from './rides-data.js';
import { api, ApiError, apiPages, el, signedInConsole } from './session.js';

/**
 * A refused field's own message goes before the general one: a body with errors { seats_available:
 * ['Too many'] } gives "Too many". Without field errors the list is empty and ApiError's message
 * is used. The TypeError case is there because fetch rejects with one when no answer arrives.
 */
function failureText(failure: unknown): string {
  if (failure instanceof ApiError) return Object.values(fieldErrors(failure.body)).flat()[0] ?? failure.message;
  if (failure instanceof TypeError) return 'The server cannot be reached. Try again.';
  return failure instanceof Error ? failure.message : String(failure);
}

/** The rides the driver offers, newest first: their seats changed in place, each withdrawn on a second confirmation. */
class RidesPage {
  private rides: DriverRide[] = [];
  /**
   * How many pages to fetch counted from the first, not the number of the current page, so a
   * reload after a change keeps the list as long as the driver had opened it.
   */
  private pages = 1;
  private currency = '';
  private readonly summary = el('p', { class: 'summary' }, 'Loading your rides…');
  private readonly alert = el('p', { class: 'error page-alert', role: 'alert' });
  private readonly notice = el('p', { class: 'notice', role: 'status', hidden: '' });
  private readonly list = el('ul', { class: 'rides' });
  private readonly more = el('button', { type: 'button', class: 'more', hidden: '' }, 'Show more');

  constructor(main: HTMLElement) {
    this.more.addEventListener('click', () => {
      this.pages += 1;
      void this.load();
    });
    const publish = el('a', { class: 'button-link', href: '/driver/publish/' }, 'Publish a ride');
    main.replaceChildren(el('div', { class: 'page-head' }, el('h1', {}, 'My rides'), publish), this.notice, this.alert, this.summary, this.list, this.more);
  }

  async start(): Promise<void> {
    const published = new URLSearchParams(location.search).get('published');
    if (published) this.say('Your ride is published: customers find it in their searches now.');
    // The currency has to be known before the first load, since the rows print it. A failed
    // settings call leaves it empty and the rides still load; the fare is trimmed, so it then
    // reads "25" without a leading space.
    this.currency = await api('GET', 'settings').then(readCurrency, () => '');
    await this.load();
  }

  private say(text: string): void {
    this.notice.textContent = text;
    this.notice.hidden = false;
  }

  /**
   * Failures end here in the page alert, so this never rejects: a reload that fails after a saved
   * change is not reported in the row as a failed save.
   */
  private async load(): Promise<void> {
    try {
      const { items, hasMore } = await apiPages('driver/rides', this.pages, readRidesPage);
      this.rides = items;
      // Set before rendering, because the summary reads it: ten rides with more to come read "10+
      // rides on offer", ten without read "10 rides on offer".
      this.more.hidden = !hasMore;
      this.render();
    } catch (failure) {
      this.alert.textContent = failureText(failure);
    }
  }

  private render(): void {
    const count = this.rides.length;
    this.summary.textContent = count === 0 ? 'You offer no rides yet.' : `${count}${this.more.hidden ? '' : '+'} ride${count === 1 ? '' : 's'} on offer`;
    this.list.replaceChildren(...this.rides.map((ride) => this.item(ride)));
  }

  private item(ride: DriverRide): HTMLElement {
    const way = (isReturn: boolean) =>
      wayPlaces(ride, isReturn)
        .map((place) => place.address)
        .join(' → ');
    // Empty for a ride without return places, which leaves the "Returns" entry out below.
    const back = way(true);
    const seats = el('input', {
      type: 'number',
      name: `seats-${ride.id}`,
      min: '1',
      max: String(ride.seats),
      step: '1',
      value: String(ride.seats_available),
      'aria-label': 'Seats offered',
    });
    const save = el('button', { type: 'button', class: 'save-seats' }, 'Save seats');
    const error = el('span', { class: 'error', role: 'alert' });
    save.addEventListener('click', () => void this.saveSeats(ride, seats, save, error));
    const actions = el('div', { class: 'actions' });
    const withdraw = el('button', { type: 'button', class: 'withdraw' }, 'Withdraw');
    withdraw.addEventListener('click', () => this.confirmWithdraw(ride, actions, withdraw, error));
    actions.append(withdraw);
    const requests = ride.open_bookings === 0 ? 'no open bookings' : `${ride.open_bookings} open booking${ride.open_bookings === 1 ? '' : 's'}`;
    return el(
      'li',
      { class: 'ride', 'data-ride-id': String(ride.id) },
      el('p', { class: 'way' }, way(false)),
      el(
        'dl',
        { class: 'facts' },
        el('dt', {}, 'Leaves'),
        el('dd', { class: 'leaves' }, `${clockText(ride.time_start)} (${ride.time_zone})`),
        ...(back ? [el('dt', {}, 'Returns'), el('dd', { class: 'returns' }, `${clockText(ride.time_return)}: ${back}`)] : []),
        el('dt', {}, 'Days'),
        el('dd', { class: 'days' }, daysText(ride.travel_days)),
        el('dt', {}, 'Fare'),
        el('dd', { class: 'fare' }, `${this.currency} ${ride.price}`.trim()),
        el('dt', {}, 'Vehicle'),
        el('dd', { class: 'vehicle' }, `${vehicleText(ride.vehicle_details)}, ${ride.seats} seats`),
        el('dt', {}, 'Bookings'),
        el('dd', { class: 'open-bookings' }, requests),
      ),
      el('div', { class: 'seats-line' }, el('label', { class: 'field inline' }, 'Seats offered', seats), save, actions),
      error,
    );
  }

  private async saveSeats(ride: DriverRide, input: HTMLInputElement, button: HTMLButtonElement, error: HTMLElement): Promise<void> {
    error.textContent = '';
    // Blocks a second click while the request runs. The button is enabled again at the end for the
    // cases where the row stays, such as a refused change.
    button.disabled = true;
    try {
      await api('PUT', `driver/rides/${ride.id}/seats`, { seats_available: input.value });
      this.say(`Seats offered on the ride saved: ${input.value}.`);
      await this.load();
    } catch (failure) {
      error.textContent = failureText(failure);
    } finally {
      button.disabled = false;
    }
  }

  /** A second button asks again: withdrawing rejects the ride's open requests. */
  private confirmWithdraw(ride: DriverRide, actions: HTMLElement, withdraw: HTMLButtonElement, error: HTMLElement): void {
    const question = el(
      'span',
      { class: 'question' },
      ride.open_bookings > 0 ? `Withdraw it and reject its ${ride.open_bookings} open booking${ride.open_bookings === 1 ? '' : 's'}?` : 'Withdraw this ride?',
    );
    const yes = el('button', { type: 'button', class: 'withdraw confirm' }, 'Yes, withdraw');
    const keep = el('button', { type: 'button', class: 'secondary' }, 'Keep it');
    // Puts the same button element back, so its click listener still works and can ask again.
    keep.addEventListener('click', () => actions.replaceChildren(withdraw));
    yes.addEventListener('click', async () => {
      error.textContent = '';
      // Not enabled again after a failure: the catch swaps the question for the first button, and
      // the driver starts over with a new question.
      yes.disabled = true;
      try {
        const answer = await api<{ rejected_bookings?: number }>('DELETE', `driver/rides/${ride.id}`);
        // The count comes from the answer rather than from the loaded ride, as bookings may have
        // changed since the list was fetched. An answer without the count is taken as none.
        const rejected = answer.rejected_bookings ?? 0;
        this.say(
          rejected > 0
            ? `The ride is withdrawn; ${rejected} open booking${rejected === 1 ? ' was' : 's were'} rejected and the customers told.`
            : 'The ride is withdrawn.',
        );
        await this.load();
      } catch (failure) {
        error.textContent = failureText(failure);
        actions.replaceChildren(withdraw);
      }
    });
    actions.replaceChildren(question, yes, keep);
    // The button just clicked has left the page, so focus is moved on; it lands on the choice that
    // changes nothing.
    keep.focus();
  }
}

void signedInConsole().then(({ main }) => new RidesPage(main).start());
