// The rider's panels: a new booking (picked on the city map) and the bookings with the moves each
// allows now, as the server read them from the booking's table.
import type { LatLng } from '../../maps/city';
import type { BookingRow } from '../administrator';
import { api } from './api';
import { bookingStatus } from './bookingStatus';
import { clicked, drawGrid } from './city';
import { $, byId, canvas, el, fillSelect, input, recordToggle, select } from './dom';
import { loadChat } from './messages';
import { note } from './notes';
import type { Page } from './page';
import { keyedTable } from './rows';
import { child, money, name, shown, userName } from './records';

type Ends = { pickup: LatLng | null; drop: LatLng | null };
/**
 * The pair of points being picked, shared by the map clicks, the coordinate fields, the drawing
 * and the request. Creating a booking does not clear it, so the next booking starts from the same
 * two points.
 */
const ends: Ends = { pickup: null, drop: null };

/**
 * `drawGrid` wipes the canvas, so both points have to be drawn again each time; `dot` ignores one
 * that is still null.
 */
export function drawCity(page: Page): void {
  const { dot } = drawGrid(canvas('city'), page.state.centre);
  dot(ends.pickup, '#1b7e3c');
  dot(ends.drop, '#b3261e');
}

/**
 * Can run on every refresh without losing a choice, since `fillSelect` keeps the selected value
 * while it is offered. Before any tariff is read the car list is empty.
 */
export function renderBookingForm(page: Page): void {
  fillSelect(
    select('bRider'),
    page.state.riders.map((r) => [r.uid, name(r)]),
  );
  fillSelect(
    select('bCar'),
    (page.state.rates?.car_type ?? []).map((c) => [c.name, c.name]),
  );
}

/**
 * Builds the buttons from the moves listed for this booking, so the rules for a move are not
 * repeated here. A booking without an entry gets only Chat and the record.
 */
function bookingMoves(page: Page, b: BookingRow): HTMLElement {
  const id = b.bookingId;
  const allowed = page.state.moves?.[id] ?? [];
  // `body` is a function so that the payment mode or rating is read at the press and not when the
  // row is built. The place `booking:` + id is the same one given to `note` below, which puts the
  // outcome in this row.
  const post = (label: string, verb: string, body?: () => unknown) =>
    page.act(label, () => api('POST', `/api/bookings/${id}/${verb}`, body?.()), 'booking:' + id);
  // `data-keep`: what a refresh that rebuilds the row carries over (rows.ts).
  const mode = el(
    'select',
    { 'data-keep': 'mode', 'aria-label': 'Payment mode' },
    ...['cash', 'card', 'wallet'].map((m) => el('option', { value: m }, m)),
  );
  // A select starts on its first option, so 5 is the rating unless another is chosen. Its value is
  // text, hence the `Number` where it is sent.
  const stars = el(
    'select',
    { 'data-keep': 'stars', 'aria-label': 'Rating' },
    ...[5, 4, 3, 2, 1].map((n) => el('option', { value: n }, n + ' ★')),
  );
  // The text doubles as the `data-keep` key, so two buttons in one row should not share a text.
  const button = (text: string, onclick: () => unknown) => el('button', { onclick, 'data-keep': text }, text);
  // Setting a select's value from code fires no change event, so the chat is loaded explicitly. A
  // booking without a driver is not among the options; the select then reads as empty and
  // `loadChat` shows its hint.
  const openChat = () => {
    select('chatBooking').value = id;
    return loadChat();
  };
  // The administrator's cancel appears only where the rider's is not allowed, so a row has at most
  // one cancel button. The nulls are skipped by `el`.
  return el(
    'div',
    {},
    allowed.includes('cancel') ? button('Cancel (rider)', () => post('Cancel ' + id, 'cancel')) : null,
    allowed.includes('adminCancel') && !allowed.includes('cancel')
      ? button('Cancel (administrator)', () => post(`Cancel ${id} as administrator`, 'admin-cancel'))
      : null,
    allowed.includes('pay')
      ? el(
          'span',
          {},
          mode,
          button('Mark paid', () => post('Pay ' + id, 'pay', () => ({ payment_mode: mode.value }))),
        )
      : null,
    allowed.includes('rate')
      ? el(
          'span',
          {},
          stars,
          button('Rate driver', () => post('Rate ' + id, 'rate', () => ({ rating: Number(stars.value) }))),
        )
      : null,
    button('Chat', openChat),
    note('booking:' + id),
    recordToggle(b),
  );
}

export function renderBookings(page: Page): void {
  const { state } = page;
  keyedTable(
    'bookingList',
    // prettier-ignore
    ['Booking', 'Date', 'Rider', 'Offered to', 'Driver', 'Status', 'Payment', 'Estimate', 'Fare', 'Code', 'Pickup → drop', 'Actions'],
    state.bookings.map((b) => {
      // The offered drivers may be stored as an array or as an object, whose values are then the
      // uids.
      const offered = Array.isArray(b.requestedDriver)
        ? (b.requestedDriver as unknown[])
        : Object.values(child(b.requestedDriver));
      // Eleven texts in the order of the headings; the buttons fill the twelfth column. Names
      // stored on the booking win over a look-up by uid.
      const texts = [
        b.bookingId,
        b.tripdate ? new Date(b.tripdate as string).toLocaleString() : '',
        shown(b.customer_name) || userName(state, b.customer),
        offered.map((uid) => userName(state, uid)).join(', '),
        shown(b.driver_name) || (b.driver ? userName(state, b.driver) : ''),
        bookingStatus(b),
        [b.payment_status, b.payment_mode].filter(Boolean).join(' / '),
        money(b.estimate),
        b.trip_cost ? money(b.trip_cost) : '',
        b.otp === undefined ? '' : String(b.otp),
        shown(child(b.pickup).add) + ' → ' + shown(child(b.drop).add),
      ];
      // The record alone would not do as the sign: names can come from other records and the moves
      // from a separate table. With both included, a renamed rider or a newly allowed move also
      // changes it.
      return {
        key: b.bookingId,
        sign: JSON.stringify([texts, state.moves?.[b.bookingId] ?? [], b]),
        cells: () => [...texts, bookingMoves(page, b)],
      };
    }),
  );
  // Only bookings with a driver are offered for chat.
  fillSelect(
    select('chatBooking'),
    state.bookings
      .filter((b) => b.driver)
      .map((b) => [b.bookingId, `${b.bookingId} (${shown(b.customer_name)})`]),
  );
}

/**
 * Map clicks and typed coordinates both end here. The point is stored and drawn before the address
 * is asked for, so a slow or failed look-up does not hold up the booking; a failure's message is
 * shown where the address would be.
 */
async function setPoint(page: Page, which: keyof Ends, p: LatLng): Promise<void> {
  ends[which] = p;
  // The fields' ids are built from this letter: `pLat`, `pLng` and `pAdd` for the pickup, `dLat`,
  // `dLng` and `dAdd` for the drop.
  const pre = which === 'pickup' ? 'p' : 'd';
  // Writing the value from code fires no change event, so this does not call `setPoint` again
  // through the listeners below.
  input(pre + 'Lat').value = String(p.lat);
  input(pre + 'Lng').value = String(p.lng);
  drawCity(page);
  try {
    const a = await api<{ formatted_address: string }>('GET', `/api/address?lat=${p.lat}&lng=${p.lng}`);
    $(pre + 'Add').textContent = a.formatted_address;
  } catch (e) {
    $(pre + 'Add').textContent = e instanceof Error ? e.message : String(e);
  }
}

function newBooking(): Record<string, unknown> {
  const drivers = [...document.querySelectorAll<HTMLInputElement>('#bDrivers input:checked')].map(
    (i) => i.value,
  );
  const body: Record<string, unknown> = {
    rider: select('bRider').value,
    carType: select('bCar').value,
    drivers,
  };
  // A point not yet picked is left out of the body altogether, not sent as null.
  if (ends.pickup) body.pickup = ends.pickup;
  if (ends.drop) body.drop = ends.drop;
  const otp = input('bOtp').value.trim();
  if (otp) body.otp = otp;
  // "90" is sent as the number 90 and "soon" as the text "soon". A blank field is left out, as
  // `Number('')` would turn it into 0.
  const expires = input('bExpires').value.trim();
  // A number the server checks; what does not read as one is sent as typed, to be refused there.
  if (expires) body.expiresInSeconds = Number.isNaN(Number(expires)) ? expires : Number(expires);
  return body;
}

export function mountBookingForm(page: Page): void {
  canvas('city').addEventListener('click', (ev) => {
    const p = clicked(ev, canvas('city'), page.state.centre);
    // The first click sets the pickup and the second the drop. With both set, the next click is a
    // pickup again.
    if (!ends.pickup || ends.drop) {
      // A third click starts a new pair.
      ends.drop = null;
      // The old drop's fields are emptied along with the point, so the form does not show a drop
      // that would not be sent.
      input('dLat').value = input('dLng').value = $('dAdd').textContent = '';
      void setPoint(page, 'pickup', p);
    } else void setPoint(page, 'drop', p);
  });
  for (const pre of ['p', 'd']) {
    for (const f of ['Lat', 'Lng']) {
      input(pre + f).addEventListener('change', () => {
        const lat = Number(input(pre + 'Lat').value);
        const lng = Number(input(pre + 'Lng').value);
        // Text that does not read as a number gives NaN and leaves the stored point as it was.
        if (Number.isFinite(lat) && Number.isFinite(lng))
          void setPoint(page, pre === 'p' ? 'pickup' : 'drop', { lat, lng });
      });
    }
  }
  byId('createBooking', HTMLButtonElement).addEventListener('click', () =>
    page.act(
      'Create booking',
      async () => {
        // The returned sentence is what `act` shows in place of "Create booking: done", which is
        // how the code reaches the person at the page.
        const made = await api<{ bookingId: string; booking: { otp: number } }>(
          'POST',
          '/api/bookings',
          newBooking(),
        );
        return `Booking ${made.bookingId} offered, code ${made.booking.otp}`;
      },
      'newBooking',
    ),
  );
}
