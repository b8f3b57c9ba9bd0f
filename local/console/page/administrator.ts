// The administrator's panels: the drivers (approval), the tariff and the About page.
import type { About, RateEntry, Rates } from '../records';
import { api } from './api';
import { $, byId, el, input, recordToggle, table } from './dom';
import type { Page } from './page';
import { child, isApproved, name, shown } from './records';

/**
 * Redraws the drivers' table and the booking form's tick boxes from the same list, so that both
 * show the same drivers. The tick boxes built here are what the booking form later reads its
 * chosen drivers from.
 */
export function renderDrivers(page: Page): void {
  table(
    'drivers',
    ['Name', 'E-mail', 'Mobile', 'Vehicle', 'Approved', 'On a booking', 'Active', 'Rating', 'Location', ''],
    page.state.drivers.map((d) => {
      const location = d.location ? child(d.location) : null;
      const rating = child(d.ratings).userrating;
      const approve = () => {
        // The click sends the wanted value, not a request to toggle. A second click before the
        // table is redrawn therefore repeats the same approval instead of undoing it.
        const approved = !isApproved(d);
        const label = (approved ? 'Approve ' : 'Unapprove ') + name(d);
        return page.act(label, () => api('POST', '/api/drivers/' + d.uid + '/approval', { approved }));
      };
      // A rating of 0 is shown as "0", since only a missing one leaves the cell blank. The
      // location cell prefers the stored address and falls back to the coordinates.
      return [
        name(d),
        shown(d.email),
        shown(d.mobile),
        [d.vehicleModel, d.vehicleNumber].filter(Boolean).join(', '),
        isApproved(d) ? 'yes' : 'no',
        d.queue ? 'yes' : 'no',
        d.driverActiveStatus ? 'yes' : 'no',
        rating !== undefined ? String(rating) : '',
        location ? shown(location.add) || `${location.lat}, ${location.lng}` : '',
        el(
          'div',
          {},
          el('button', { onclick: approve }, isApproved(d) ? 'Unapprove' : 'Approve'),
          recordToggle(d),
        ),
      ];
    }),
  );
  // The booking form's drivers to offer to, keeping what was ticked.
  const box = $('bDrivers');
  // Must be read before the boxes are replaced below, as the ticks live nowhere else. They are
  // kept by uid, so a reordered list keeps them and a driver who is gone loses his.
  const ticked = new Set([...box.querySelectorAll<HTMLInputElement>('input:checked')].map((i) => i.value));
  box.replaceChildren(
    ...page.state.drivers.map((d) =>
      el(
        'label',
        { class: 'choice' },
        el('input', { type: 'checkbox', value: d.uid, checked: ticked.has(d.uid) }),
        ' ' + name(d) + (d.approved === true ? '' : ' (not approved)'),
      ),
    ),
  );
}

/**
 * One list gives the header cells, the inputs of a row and, through `data-field`, the keys sent to
 * the server, so a field added here appears in all three.
 */
const rateFields = ['name', 'rate_per_kilometer', 'rate_per_hour', 'min_fare', 'convenience_fees'] as const;

/**
 * An empty object gives a blank row, which is how the add button uses it.
 */
function addRateRow(r: Partial<RateEntry>): void {
  // The `rate` class is what readRates selects by; the header row lacks it and so stays out of the
  // saved tariff.
  const tr = el(
    'tr',
    { class: 'rate' },
    ...rateFields.map((f) =>
      el(
        'td',
        {},
        el('input', {
          'data-field': f,
          type: f === 'name' ? 'text' : 'number',
          step: 'any',
          value: r[f] ?? '',
          size: 10,
        }),
      ),
    ),
  );
  tr.append(el('td', {}, el('button', { onclick: () => tr.remove() }, 'Remove')));
  $('tariff').append(tr);
}

/**
 * Rebuilds the whole table, dropping unsaved edits and added rows. Without a tariff just the
 * header remains.
 */
function renderRates(rates: Rates | null): void {
  $('tariff').replaceChildren(el('tr', {}, ...rateFields.map((f) => el('th', {}, f)), el('th', {}, '')));
  for (const r of rates?.car_type ?? []) addRateRow(r);
}

// The tariff as typed: names as text, the rest as numbers (an empty field stays empty, for the server
// to refuse with its reason).
function readRates(): { car_type: Record<string, string | number>[] } {
  return {
    car_type: [...document.querySelectorAll('#tariff tr.rate')].map((tr) => {
      const o: Record<string, string | number> = {};
      for (const i of tr.querySelectorAll('input')) {
        const field = i.dataset.field ?? '';
        // "12.5" becomes 12.5, but an empty field has to skip the conversion: Number('') is 0 and
        // would pass for a real price.
        o[field] = field === 'name' || i.value === '' ? i.value : Number(i.value);
      }
      return o;
    }),
  };
}

function renderAbout(about: Partial<About>): void {
  input('aboutHeading').value = about.heading || '';
  input('aboutEmail').value = about.email || '';
  input('aboutPhone').value = about.phone || '';
}

/** The panels' own buttons; the first state read fills the tariff and About forms. */
export function mountAdministrator(page: Page): { fill(): void } {
  const click = (id: string, fn: () => unknown) => byId(id, HTMLButtonElement).addEventListener('click', fn);
  click('addRate', () => addRateRow({}));
  // The table is read when the action runs, so the request carries the rows as they stand then,
  // without those removed.
  click('saveRates', () => page.act('Save tariff', () => api('PUT', '/api/rates', readRates())));
  click('reloadRates', async () => {
    // The refresh has to finish first, because the form is then filled from `page.state`.
    await page.refresh();
    renderRates(page.state.rates);
  });
  // A function and not an object, so the fields are read at saving time and not when the page is
  // mounted.
  const about = () => ({
    heading: input('aboutHeading').value,
    email: input('aboutEmail').value,
    phone: input('aboutPhone').value,
  });
  click('saveAbout', () => page.act('Save About', () => api('PUT', '/api/about', about())));
  click('reloadAbout', async () => {
    await page.refresh();
    renderAbout(page.state.about || {});
  });
  return {
    // Overwrites both forms with the state last read, so calling it again after a later refresh
    // would lose whatever is being typed.
    fill: () => {
      renderRates(page.state.rates);
      renderAbout(page.state.about || {});
    },
  };
}
