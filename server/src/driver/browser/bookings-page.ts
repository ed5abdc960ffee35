/*
 * Shows the signed-in driver's bookings and sends the status steps the driver taps. Clicks, a
 * timer and the tab becoming visible all lead to `reload`, which runs one load at a time, replaces
 * the whole list from the server and calls `render`. A step never edits the list itself: it posts
 * the new status and then reloads. `render` reuses the elements of unchanged bookings, so whatever
 * `item` draws must be reflected in its cache key.
 */
import { initials } from '../../shared/initials.js';
import {
  deadlineText,
  pictureAddress,
  readBookingsPage,
  readCurrency,
  rideMoment,
  statusLabel,
  STEP_BUTTONS,
  type DriverBooking,
  type Step,
} from './bookings-data.js';
import { api, ApiError, apiPages, el, signedInConsole } from './session.js';

const POLL_MS = 5000;

/**
 * A failed `fetch` rejects with a `TypeError`, which is itself an `Error`, so it has to be tested
 * before the general case.
 */
function failureText(failure: unknown): string {
  if (failure instanceof ApiError) return failure.message;
  if (failure instanceof TypeError) return 'The server cannot be reached. Try again.';
  return failure instanceof Error ? failure.message : String(failure);
}

/** The driver's bookings, newest first, each with the steps its status allows. */
class BookingsPage {
  private bookings: DriverBooking[] = [];
  private loaded = false;
  /**
   * How many pages to load counted from the first, not the number of the current page.
   */
  private pages = 1;
  private hasMore = false;
  private currency = '';
  /**
   * Ids of bookings whose step request is still under way; their buttons are drawn disabled.
   */
  private readonly busy = new Set<number>();
  /**
   * The last element built for each booking id, with the key that tells whether it still fits.
   */
  private readonly rendered = new Map<number, { key: string; node: HTMLElement }>();
  /**
   * The running load, shared by all callers of `reload`; undefined when none is running.
   */
  private loading: Promise<void> | undefined;
  private reloadAgain = false;
  /** Counts finished steps, so that a list fetched while one finished is not shown. */
  private steps = 0;

  private readonly summary = el('p', { class: 'summary' }, 'Loading bookings…');
  private readonly alert = el('p', { class: 'error page-alert', role: 'alert' });
  private readonly list = el('ul', { class: 'bookings' });
  private readonly more = el('button', { type: 'button', class: 'more', hidden: '' }, 'Show more');

  constructor(main: HTMLElement) {
    const refresh = el('button', { type: 'button', class: 'refresh' }, 'Refresh');
    refresh.addEventListener('click', () => {
      // Only a manual refresh or a new step clears the message. Reloads by the timer leave it, so
      // the text of a failed step stays readable.
      this.alert.textContent = '';
      void this.reload();
    });
    this.more.addEventListener('click', () => {
      // Raised before reloading: if a load is already running, the extra pass it makes picks up
      // the new number.
      this.pages += 1;
      void this.reload();
    });
    main.replaceChildren(el('div', { class: 'page-head' }, el('h1', {}, 'Bookings'), refresh), this.summary, this.alert, this.list, this.more);
  }

  async start(): Promise<void> {
    // Awaited before the first load because the currency is not part of the render key; set later,
    // it would not reach elements already built. If the settings cannot be read, fares show the
    // bare number.
    this.currency = await api('GET', 'settings').then(readCurrency, () => '');
    setInterval(() => {
      if (document.visibilityState === 'visible') void this.reload();
    }, POLL_MS);
    // Reloads at once on return, since the timer skips hidden tabs and its next tick may be up to
    // five seconds away.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.reload();
    });
    await this.reload();
  }

  /** Loads the pages shown so far; a reload asked for meanwhile runs before the returned promise settles. */
  reload(): Promise<void> {
    if (this.loading) {
      this.reloadAgain = true;
      return this.loading;
    }
    this.loading = (async () => {
      do {
        // Cleared before the fetch, so that a request arriving during it is noticed by the loop
        // condition.
        this.reloadAgain = false;
        try {
          await this.loadPages();
        } catch (failure) {
          this.alert.textContent = failureText(failure);
        }
      } while (this.reloadAgain);
      // Runs without an await after the last check of `reloadAgain`, so no request can slip in
      // between and be lost.
      this.loading = undefined;
    })();
    return this.loading;
  }

  private async loadPages(): Promise<void> {
    const stepsBefore = this.steps;
    const { items, hasMore } = await apiPages('driver/bookings', this.pages, readBookingsPage);
    // Say the fetch began with `steps` at 3 and a step finished meanwhile, making it 4: the answer
    // may still carry the old status, so it is dropped and the loop fetches again.
    if (stepsBefore !== this.steps) {
      this.reloadAgain = true;
      return;
    }
    this.bookings = items;
    this.hasMore = hasMore;
    this.loaded = true;
    this.render();
  }

  /**
   * Disables the booking's buttons, posts the step and reloads whether or not the post succeeded,
   * so the status shown comes from the server.
   */
  private async step(booking: DriverBooking, step: Step): Promise<void> {
    this.busy.add(booking.id);
    this.alert.textContent = '';
    this.render();
    try {
      await api('POST', `driver/bookings/${booking.id}/status`, { status: step });
    } catch (failure) {
      this.alert.textContent = failureText(failure);
    } finally {
      this.busy.delete(booking.id);
      // Must be raised before `reload`, so that a load already in flight sees the change and
      // discards its list.
      this.steps += 1;
      await this.reload();
      // Needed when the reload failed and drew nothing: the buttons would otherwise stay disabled.
      this.render();
    }
  }

  private render(): void {
    // Until a first list has arrived the summary keeps its loading text, so an early failure is
    // not shown as having no bookings.
    if (this.loaded) {
      const count = this.bookings.length;
      // Twenty loaded bookings with more to come read "20+ bookings"; a single one with nothing
      // after it reads "1 booking".
      this.summary.textContent = count === 0 ? 'No bookings on your rides yet.' : `${count}${this.hasMore ? '+' : ''} booking${count === 1 ? '' : 's'}`;
    }
    this.more.hidden = !this.hasMore;
    const nodes = this.bookings.map((booking) => {
      // Covers the record, the busy state and the deadline text. When "10 min left" becomes "9 min
      // left" the key differs and the element is rebuilt, although the record is the same.
      const key = `${JSON.stringify(booking)}|${this.busy.has(booking.id)}|${this.deadline(booking)}`;
      const known = this.rendered.get(booking.id);
      if (known?.key === key) return known.node;
      const node = this.item(booking);
      this.rendered.set(booking.id, { key, node });
      return node;
    });
    const shown = new Set(this.bookings.map((booking) => booking.id));
    // Forgets bookings that left the list, so the cache does not grow. Deleting from a `Map` while
    // iterating over its keys is allowed.
    for (const id of this.rendered.keys()) if (!shown.has(id)) this.rendered.delete(id);
    this.list.replaceChildren(...nodes);
  }

  /** The deadline of a pending request; it counts down as the list renews itself. */
  private deadline(booking: DriverBooking): string {
    return booking.status === 'pending' && booking.answer_by ? deadlineText(booking.answer_by, Date.now()) : '';
  }

  private item(booking: DriverBooking): HTMLElement {
    const { customer } = booking;
    const busy = this.busy.has(booking.id);
    // A status without an entry, such as `complete` or `rejected`, gets no step buttons, only the
    // message link.
    const buttons = (STEP_BUTTONS[booking.status] ?? []).map(({ step, label }) => {
      const button = el('button', { type: 'button', class: `step ${step}` }, label);
      button.disabled = busy;
      button.addEventListener('click', () => void this.step(booking, step));
      return button;
    });
    // Without an http or https address the customer's initials take the picture's place.
    const picture = pictureAddress(customer.image_url);
    const phone = customer.mobile_number === '' ? [] : [el('a', { class: 'phone', href: `tel:${customer.mobile_number}` }, customer.mobile_number)];
    return el(
      'li',
      { class: 'booking', 'data-booking-id': String(booking.id), 'data-status': booking.status, ...(busy ? { 'aria-busy': 'true' } : {}) },
      el(
        'div',
        { class: 'who' },
        picture ? el('img', { class: 'avatar', src: picture, alt: '' }) : el('span', { class: 'avatar', 'aria-hidden': 'true' }, initials(customer.name)),
        el('div', {}, el('strong', { class: 'customer' }, customer.name), ...phone),
        el('span', { class: `status status-${booking.status}` }, statusLabel(booking)),
      ),
      ...(booking.status === 'pending' && booking.answer_by ? [el('p', { class: 'deadline' }, this.deadline(booking))] : []),
      el(
        'dl',
        { class: 'facts' },
        el('dt', {}, 'From'),
        el('dd', { class: 'from' }, booking.address_from),
        el('dt', {}, 'To'),
        el('dd', { class: 'to' }, booking.address_to),
        el('dt', {}, 'When'),
        el('dd', { class: 'when' }, rideMoment(booking.ride_on)),
        el('dt', {}, 'Seats'),
        el('dd', { class: 'seats' }, String(booking.seats)),
        el('dt', {}, 'Fare'),
        el('dd', { class: 'fare' }, `${this.currency} ${booking.price}`.trim()),
      ),
      el('div', { class: 'actions' }, ...buttons, el('a', { class: 'message', href: `/driver/chats/#${customer.id}` }, 'Message')),
    );
  }
}

void signedInConsole().then(({ main }) => new BookingsPage(main).start());
