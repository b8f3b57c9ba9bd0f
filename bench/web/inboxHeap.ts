// The JS heap with the inbox showing a number of offers: one cold load of ours, signed in, measured once
// every card is drawn (its map's tiles loaded) and the network is quiet, after a collection.
import { loadavg } from 'node:os';

import type { Browser } from 'playwright-core';

import { evaluate, heapUsed, phoneContext, press, trackNetwork, typeInto, waitUntil } from './measure';

/** The machine's load average (1, 5, 15 minutes), to print beside the figure: compare at similar load. */
export const loadAverage = (): string =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

const offersShown = (count: number) =>
  `document.querySelectorAll('[data-testid^="task-accept-"]').length >= ${count}`;

// Every image of the cards (their maps' tiles, whichever map draws them) has arrived.
const imagesLoaded = `[...document.querySelectorAll('[data-testid="inbox-list"] img')]
  .every((img) => img.complete)`;

export async function measureInboxHeap(
  browser: Browser,
  url: string,
  login: { email: string; password: string },
  offers: number,
): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('HeapProfiler.enable');
    const net = trackNetwork(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    await waitUntil(
      cdp,
      `(() => { const f = document.querySelector('input[data-testid="login-email"]'); return !!f && !f.disabled; })()`,
    );
    await typeInto(cdp, 'login-email', login.email);
    await typeInto(cdp, 'login-password', login.password);
    await press(cdp, 'login-submit');
    await waitUntil(cdp, offersShown(offers));
    await net.idle();
    await waitUntil(cdp, imagesLoaded);
    const shown = await evaluate<number>(
      cdp,
      `document.querySelectorAll('[data-testid^="task-accept-"]').length`,
    );
    if (shown !== offers) throw new Error(`the inbox shows ${shown} offers, not ${offers}`);
    return await heapUsed(cdp);
  } finally {
    await context.close();
  }
}
