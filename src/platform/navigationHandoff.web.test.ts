/*
 * Checks that the web's openDirections gives window.open the directions page, a new tab and the
 * features that withhold the opener.
 */
import { openDirections } from './navigationHandoff.web';

test('the web: the directions page in a new tab without a handle on the app', async () => {
  const page = globalThis as unknown as { open?: (...args: unknown[]) => unknown };
  const hadOpen = 'open' in page;
  // jest.spyOn needs an existing function; the one put in here is deleted again below.
  page.open ??= () => null;
  const open = jest.spyOn(page as Required<typeof page>, 'open').mockReturnValue(null);
  try {
    await openDirections({ latitude: 59.9121, longitude: 10.7486 });
    expect(open).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=59.9121,10.7486&travelmode=driving',
      '_blank',
      'noopener,noreferrer',
    );
  } finally {
    open.mockRestore();
    if (!hadOpen) delete page.open;
  }
});
