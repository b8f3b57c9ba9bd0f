// The console page: reads the state every few seconds and redraws its panels; each panel's buttons
// call the API and then read the state again.
import { mountAdministrator, renderDrivers } from './administrator';
import { api, chooseRegion, messageOf, type ConsoleState, type DriveRow } from './api';
import { drawCity, mountBookingForm, renderBookingForm, renderBookings } from './bookings';
import { byId, fillSelect, input, select, show } from './dom';
import { mountDrive, renderDriveForm } from './drive';
import { loadChat, loadPush, loadResets, mountMessages } from './messages';
import { say } from './notes';
import type { Page } from './page';

const REFRESH_MS = 3000;

/**
 * The one object all panels share. It starts with empty lists so that handlers used before the
 * first answer find the shape they expect; `refresh` then replaces `state` and `drives` whole, so
 * read them from `page` each time and do not keep a copy.
 */
const page: Page = {
  state: {
    drivers: [],
    riders: [],
    bookings: [],
    moves: {},
    rates: null,
    about: {},
    centre: { lat: 0, lng: 0 },
  },
  drives: [],
  async refresh() {
    try {
      show('', true);
      // Both reads finish before anything is drawn, so if either fails the panels stay as they
      // were and the status line says why.
      page.state = await api<ConsoleState>('GET', '/api/state');
      page.drives = await api<DriveRow[]>('GET', '/api/drives');
      showRegions(page.state);
      renderDrivers(page);
      renderBookingForm(page);
      renderBookings(page);
      drawCity(page);
      renderDriveForm(page);
      // Comes after `renderBookings`, which fills the booking select that `loadChat` reads.
      await Promise.all([loadPush(), loadChat(), loadResets()]);
    } catch (e) {
      show('Refresh: ' + messageOf(e), false);
    }
  },
  // A string returned by `fn` becomes the message, any other result reads "label: done". After a
  // failure there is no refresh, only the reason at `place`.
  async act(label, fn, place) {
    try {
      const message = await fn();
      say(place, typeof message === 'string' ? message : label + ': done', true);
      await page.refresh();
    } catch (e) {
      say(place, label + ': ' + messageOf(e), false);
    }
  },
};

/** The region chooser, shown only with a database per region. */
function showRegions(state: ConsoleState): void {
  const regions = state.regions ?? [];
  // With fewer than two regions there is nothing to choose.
  byId('regionChooser', HTMLLabelElement).hidden = regions.length < 2;
  fillSelect(
    select('region'),
    regions.map((r) => [r, r]),
  );
  if (state.region) select('region').value = state.region;
}

select('region').addEventListener('change', () => {
  // Set before the refresh, since `api` adds the chosen region to each address it calls.
  chooseRegion(select('region').value);
  void page.refresh();
});

const forms = mountAdministrator(page);
mountBookingForm(page);
mountDrive(page);
mountMessages(page);
byId('refresh', HTMLButtonElement).addEventListener('click', () => page.refresh());
// The timer keeps running while the box is unticked and merely skips its turn, so ticking it takes
// effect within 3 seconds.
setInterval(() => {
  if (input('auto').checked) void page.refresh();
}, REFRESH_MS);
// The forms are filled once, after the first read. Later refreshes leave them alone, so typing is
// not overwritten every 3 seconds.
void page.refresh().then(forms.fill);
