import type { Locator, Page } from 'playwright-core';

import { eventually } from './eventually';

// A tile of either web map: the live one's (Leaflet's) or a still one's, by the tile server's address.
const TILE = 'img[src*="/tiles/"]';

/** A map has drawn when it shows tiles of the city and every one of them has finished loading. */
export async function mapDrawn(map: Locator): Promise<void> {
  await map.locator(TILE).first().waitFor({ state: 'attached', timeout: 30000 });
  // The page runs this function's text: the selector is written out in it (it is TILE).
  await map
    .page()
    .waitForFunction(
      (el) =>
        !!el &&
        [...el.querySelectorAll('img[src*="/tiles/"]')].every(
          (t) => (t as HTMLImageElement).complete && (t as HTMLImageElement).naturalWidth > 0,
        ),
      await map.elementHandle(),
      { timeout: 30000 },
    );
}

/** Whether a map is the live (Leaflet) one, not a still picture of it. */
export const isLiveMap = async (map: Locator): Promise<boolean> =>
  (await map.locator('.leaflet-container').count()) > 0;

/**
 * The zoom of the tiles a web map shows (their address is …/{z}/{x}/{y}) once it holds still: a map
 * that opens on one point and fits again when the phone's position arrives is read after that.
 */
export async function tileZoom(page: Page, mapTestId: string): Promise<number> {
  const read = async () => {
    const zooms = (await page.evaluate(
      `Array.from(document.querySelectorAll('[data-testid="${mapTestId}"] ${TILE}'))
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => Number(img.src.split('/tiles/')[1].split('/')[0]))`,
    )) as number[];
    return zooms.length > 0 ? Math.max(...zooms) : null;
  };
  let before: number | null = null;
  const settled = await eventually(
    async () => {
      const now = await read();
      const same = now !== null && now === before;
      before = now;
      await new Promise((ok) => setTimeout(ok, 500));
      return same ? now : null;
    },
    (z) => z !== null,
    `the tiles of ${mapTestId} to hold still`,
  );
  return settled as number;
}

/** Every street of the local city's tiles is drawn from this zoom on (a 200 m block is 21 px there). */
export const STREET_ZOOM = 13;

/** Each marker of the map is drawn inside the map's box: the fit left none out. */
export async function expectInMap(page: Page, mapTestId: string, markerTestIds: string[]): Promise<void> {
  const map = await page.getByTestId(mapTestId).boundingBox();
  for (const id of markerTestIds) {
    const pin = await page.getByTestId(mapTestId).getByTestId(id).boundingBox();
    if (!map || !pin) throw new Error(`${id} of ${mapTestId} is not drawn`);
    const inside =
      pin.x >= map.x &&
      pin.y >= map.y &&
      pin.x + pin.width <= map.x + map.width &&
      pin.y + pin.height <= map.y + map.height;
    if (!inside) throw new Error(`${id} lies outside ${mapTestId}: ${JSON.stringify({ map, pin })}`);
  }
}
