// The administrator's panels: the drivers (approval), the tariff and the About page.
import type { About, RateEntry, Rates } from '../records';
import type { UserRow } from '../tree';
import { api, inRegion, messageOf } from './api';
import { $, byId, el, input, recordToggle } from './dom';
import { note } from './notes';
import type { Page } from './page';
import { keyedTable } from './rows';
import { child, isApproved, name, shown } from './records';

// A short tag of the record's licence address: a new picture gets a new address, which the browser
// has not kept.
const tag = (text: string): string => {
  // The hash multiplies by 31 and adds each character code, and `| 0` wraps it to 32 bits at each
  // step. "ab" gives 97, then 97 * 31 + 98 = 3105.
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  // `>>> 0` turns a negative 32-bit value into a positive one, so the tag has no minus sign; 3105
  // reads "2e9" in base 36.
  return (h >>> 0).toString(36);
};

/** The licence picture the driver registered with, for the administrator to see before approving. */
function licencePicture(d: UserRow): HTMLElement {
  // A missing, non-text or empty field ends here, so `tag` below is given a string with at least
  // one character.
  if (typeof d.licenseImage !== 'string' || d.licenseImage === '')
    return el('div', { class: 'muted' }, 'No licence picture');
  // The `?v=` part is in place before `inRegion` adds to it, so a region is joined with `&`:
  // `…/licence?v=2e9&region=north`.
  const src = inRegion(`/api/drivers/${encodeURIComponent(d.uid)}/licence?v=${tag(d.licenseImage)}`);
  const img = el('img', { src, alt: 'Licence of ' + name(d), class: 'licence' });
  const link = el('a', { href: src, target: '_blank', rel: 'noopener', title: 'Open the licence' }, img);
  // The picture's answer is then the route's JSON reason, which says why.
  img.addEventListener('error', () => {
    // An image's error event carries no reason, so the address is asked for again through `api`,
    // which rejects with the server's text. That text takes the place of the whole link, leaving
    // no broken picture to click.
    void api('GET', src).catch((e: unknown) =>
      link.replaceWith(el('div', { class: 'bad' }, 'Licence: ' + messageOf(e))),
    );
  });
  return link;
}

/** With a database per region: a driver's move to another region (its record and account claim). */
function moveToRegion(page: Page, d: UserRow): HTMLElement | null {
  // Without a list of regions, or with the shown region as the only one, there is nowhere to move
  // to. The null returned then is skipped by `el`, so the cell simply lacks the control.
  const others = (page.state.regions ?? []).filter((r) => r !== page.state.region);
  if (others.length === 0) return null;
  const to = el('select', { 'aria-label': 'Region to move ' + name(d) + ' to' });
  for (const r of others) to.append(el('option', { value: r }, r));
  // The select is read when the button is pressed, so the label and the body name the same region.
  const move = () =>
    page.act(
      'Move ' + name(d) + ' to ' + to.value,
      () => api('POST', '/api/drivers/' + d.uid + '/region', { region: to.value }),
      'driver:' + d.uid,
    );
  return el('div', {}, to, el('button', { onclick: move }, 'Move to region'));
}

/**
 * Runs on each refresh and updates two places from the same drivers: the table here and the tick
 * boxes of the booking form. The table's cells are passed as a function beside `sign`, the record
 * as JSON, so a change to any stored field changes the sign.
 */
export function renderDrivers(page: Page): void {
  keyedTable(
    'drivers',
    ['Name', 'E-mail', 'Mobile', 'Vehicle', 'Approved', 'On a booking', 'Active', 'Rating', 'Location', ''],
    page.state.drivers.map((d) => ({
      key: d.uid,
      sign: JSON.stringify(d),
      cells: () => {
        const location = d.location ? child(d.location) : null;
        const rating = child(d.ratings).userrating;
        // The request carries the wanted value, not a "toggle": it is the opposite of the record
        // these cells were built from. A second press before the row is rebuilt therefore sends
        // the same value again and does not undo the first.
        const approve = () => {
          const approved = !isApproved(d);
          const label = (approved ? 'Approve ' : 'Unapprove ') + name(d);
          return page.act(
            label,
            () => api('POST', '/api/drivers/' + d.uid + '/approval', { approved }),
            'driver:' + d.uid,
          );
        };
        // The order must follow the ten headings above. A rating of 0 is shown, as only undefined
        // gives a blank, and a location without address text falls back to its coordinates.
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
            { class: 'approval' },
            licencePicture(d),
            el(
              'button',
              { onclick: approve, 'data-keep': 'approve' },
              isApproved(d) ? 'Unapprove' : 'Approve',
            ),
            moveToRegion(page, d),
            note('driver:' + d.uid),
            recordToggle(d),
          ),
        ];
      },
    })),
  );
  // The booking form's drivers to offer to, keeping what was ticked.
  const box = $('bDrivers');
  // Holds just what the tick boxes show, so a driver's new position or rating does not rebuild
  // them.
  const offered = page.state.drivers.map((d) => [d.uid, name(d), d.approved === true]);
  // The sign is kept on the box element itself, which outlives its children. When it is unchanged
  // the boxes stay as they are, with their ticks and the keyboard focus.
  if (box.dataset.sign === JSON.stringify(offered)) return;
  box.dataset.sign = JSON.stringify(offered);
  // Must be read before `replaceChildren` drops the old inputs. Ticks are carried over by uid, so
  // a driver who has left the list loses his.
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
 * This one list gives the headings, the inputs of a row and, through `data-field`, the keys that
 * `readRates` sends. A field added here appears in all three.
 */
const rateFields = ['name', 'rate_per_kilometer', 'rate_per_hour', 'min_fare', 'convenience_fees'] as const;

/**
 * The table rows are the only store of a tariff being edited: adding or removing one changes
 * nothing on the server until Save. The class `rate` is what `readRates` looks for, which keeps
 * the heading row out of the answer. A field absent from `r` starts empty.
 */
function addRateRow(r: Partial<RateEntry>): void {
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
 * Throws away the rows and anything typed in them, so it is called for the first fill and for
 * Reload, not on the periodic refresh. Null rates leave just the headings.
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
        // "12.5" becomes 12.5. The test for empty comes first because `Number('')` is 0, which
        // would send a blank fare as a real price of zero.
        o[field] = field === 'name' || i.value === '' ? i.value : Number(i.value);
      }
      return o;
    }),
  };
}

/**
 * Overwrites whatever is typed in the three fields; a missing value empties its field.
 */
function renderAbout(about: Partial<About>): void {
  input('aboutHeading').value = about.heading || '';
  input('aboutEmail').value = about.email || '';
  input('aboutPhone').value = about.phone || '';
}

/** The panels' own buttons; the first state read fills the tariff and About forms. */
export function mountAdministrator(page: Page): { fill(): void } {
  // `byId` throws while mounting if the page lacks the button, so a wrong id shows at load and not
  // at the first press.
  const click = (id: string, fn: () => unknown) => byId(id, HTMLButtonElement).addEventListener('click', fn);
  click('addRate', () => addRateRow({}));
  // The form is read inside the function given to `act`, so the values are those at the press. The
  // refresh that follows does not refill the form.
  click('saveRates', () =>
    page.act('Save tariff', () => api('PUT', '/api/rates', readRates()), 'tariffForm'),
  );
  // The refresh comes first so that the form is filled from newly read state. It reports its own
  // failure and does not reject, in which case the form goes back to the last state held.
  click('reloadRates', async () => {
    await page.refresh();
    renderRates(page.state.rates);
  });
  const about = () => ({
    heading: input('aboutHeading').value,
    email: input('aboutEmail').value,
    phone: input('aboutPhone').value,
  });
  click('saveAbout', () => page.act('Save About', () => api('PUT', '/api/about', about()), 'about'));
  click('reloadAbout', async () => {
    await page.refresh();
    renderAbout(page.state.about || {});
  });
  // Handed to the caller because the state has no rates until the first read has finished.
  return {
    fill: () => {
      renderRates(page.state.rates);
      renderAbout(page.state.about || {});
    },
  };
}
