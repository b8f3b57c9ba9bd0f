// The demo's "Drive a driver" panel: a driver signed in to the web app is moved along a booking's
// route or along the streets to a clicked point.
import { api } from './api';
import { clicked, drawGrid, toCanvas } from './city';
import { $, byId, canvas, fillSelect, input, select } from './dom';
import type { Page } from './page';
import { name, userName } from './records';

/**
 * Redraws everything from `page.drives`, since `drawGrid` clears the canvas. Each driver's dot
 * goes on after his route and so lies on top of it; the one chosen in the form is darker than the
 * others.
 */
function drawDrives(page: Page): void {
  const c = canvas('driveCity');
  const { centre } = page.state;
  const { g, dot } = drawGrid(c, centre);
  for (const d of page.drives) {
    g.strokeStyle = '#1E81D3';
    g.lineWidth = 3;
    g.beginPath();
    // The first point only places the pen; each later one draws a line from the point before.
    d.path.forEach((p, i) => {
      const { x, y } = toCanvas(p, c, centre);
      if (i) g.lineTo(x, y);
      else g.moveTo(x, y);
    });
    g.stroke();
    // The context keeps its line width between calls and `drawGrid` does not set one, so without
    // this the next grid would be drawn 3 pixels thick.
    g.lineWidth = 1;
    dot(d.position, d.driver === select('driveDriver').value ? '#243235' : '#9b9b9b');
  }
}

/**
 * Runs on each refresh and also when another driver is chosen. The driver select is filled first
 * because the bookings listed depend on its value.
 */
export function renderDriveForm(page: Page): void {
  const { state } = page;
  const driver = select('driveDriver');
  const booking = select('driveBooking');
  // Both choices are noted before the selects are refilled.
  const keep = [driver.value, booking.value];
  // Only drivers whose record has a push token are offered.
  fillSelect(
    driver,
    state.drivers.filter((d) => d.pushToken).map((d) => [d.uid, name(d)]),
  );
  if (keep[0]) driver.value = keep[0];
  // Just the chosen driver's bookings that are accepted or started can be driven along.
  const onTrip = state.bookings.filter(
    (b) => b.driver === driver.value && (b.status === 'ACCEPTED' || b.status === 'START'),
  );
  fillSelect(
    booking,
    onTrip.map((b) => [b.bookingId, `${b.bookingId} (${String(b.status)})`]),
  );
  // The earlier booking is chosen again only if it belongs to the driver now selected; otherwise
  // the select stays as `fillSelect` left it.
  if (keep[1] && onTrip.some((b) => b.bookingId === keep[1])) booking.value = keep[1];
  $('drives').textContent = page.drives.length
    ? page.drives
        .map((d) => userName(state, d.driver) + (d.arrived ? ' parked' : ` driving at ${d.speedKmh} km/h`))
        .join('; ')
    : 'Nobody is being driven.';
  drawDrives(page);
}

export function mountDrive(page: Page): void {
  // This and `driver` are functions so that each request takes the values at the moment of the
  // click.
  const speedKmh = () => Number(input('driveSpeed').value);
  const driver = () => select('driveDriver').value;
  const drive = (label: string, fn: () => Promise<unknown>) =>
    page.act(
      label,
      async () => {
        await fn();
        await page.refresh();
      },
      'drive',
    );
  // One click on the map sends the driver off at once, with the point as `to`; the route button
  // below sends a booking's id instead.
  canvas('driveCity').addEventListener('click', (ev) => {
    const to = clicked(ev, canvas('driveCity'), page.state.centre);
    void drive('Drive', () => api('POST', '/api/drives', { driver: driver(), to, speedKmh: speedKmh() }));
  });
  byId('driveRoute', HTMLButtonElement).addEventListener('click', () =>
    drive('Drive', () =>
      api('POST', '/api/drives', {
        driver: driver(),
        bookingId: select('driveBooking').value,
        speedKmh: speedKmh(),
      }),
    ),
  );
  // The uid is part of the path here, so it is encoded; in the other two requests it travels in
  // the body.
  byId('driveStop', HTMLButtonElement).addEventListener('click', () =>
    drive('Stop drive', () => api('POST', '/api/drives/' + encodeURIComponent(driver()) + '/stop')),
  );
  // Needs no request: the form is redrawn from the state already held, which updates the bookings
  // and the darker dot.
  select('driveDriver').addEventListener('change', () => renderDriveForm(page));
}
