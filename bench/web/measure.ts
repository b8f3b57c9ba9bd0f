// One cold load of a web export in headless Chromium at 390x844 with the cache off, timed inside the page.
import type { Browser, CDPSession } from 'playwright-core';

import { heapGrowth, heapSummary } from './heapDiff';

export type Load = {
  firstPaintMs: number;
  /** Blank app: its text is shown. Ours: the login screen's e-mail field is shown and enabled. */
  interactiveMs: number;
  /** Bytes over the network (responses and WebSocket frames received) until the first screen is interactive. */
  interactiveBytes: number;
  /** The same until the first screen has loaded everything it asks for (what loads after it included). */
  startBytes: number;
  startHeap: number;
  /** Ours only: from the press on Login to the inbox, and what it loaded on the way. */
  loginToInboxMs?: number;
  loginBytes?: number;
  /** Ours only: bytes from the page's start until the inbox shows an offer it can accept. */
  firstOfferBytes?: number;
  /** With `heapDiff`: what the heap gained from the login screen to the inbox, by kind of object. */
  heapGrowth?: ReturnType<typeof heapGrowth>;
  /** Ours: after the inbox is shown; the blank app: after its screen. Measured after a collection. */
  heapAfterLogin: number;
};

// Runs in the page before its scripts: notes the moments the conditions first hold, as the DOM changes.
// A string, so that the TypeScript loader's helpers never end up in code that runs in the page.
const watcher = `
  window.__bench = {};
  const note = (name, holds) => {
    if (window.__bench[name] === undefined && holds()) window.__bench[name] = performance.now();
  };
  const check = () => {
    note('blank', () => (document.body ? document.body.innerText : '').includes('Open up App.tsx'));
    note('interactive', () => {
      const field = document.querySelector('input[data-testid="login-email"]');
      return !!field && !field.disabled && field.getBoundingClientRect().width > 0;
    });
    note('inbox', () => !!document.querySelector('[data-testid="route-DriverTripAccept"]'));
    note('offer', () => {
      const accept = document.querySelector('[data-testid^="task-accept-"]');
      return !!accept && accept.getBoundingClientRect().width > 0;
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('pointerdown', () => (window.__bench.press = performance.now()), true);
`;

/** Network bytes as Chromium counts them (headers and compressed bodies), and requests in flight. */
export function trackNetwork(cdp: CDPSession) {
  let bytes = 0;
  const inFlight = new Set<string>();
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    inFlight.add(e.requestId);
    lastChange = Date.now();
  });
  const done = (e: { requestId: string; encodedDataLength?: number }) => {
    if (!inFlight.delete(e.requestId)) return;
    bytes += e.encodedDataLength ?? 0;
    lastChange = Date.now();
  };
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', (e) => done({ requestId: e.requestId }));
  // The database's answers come over its WebSocket.
  cdp.on('Network.webSocketFrameReceived', (e) => {
    bytes += Buffer.byteLength(e.response.payloadData ?? '');
  });
  return {
    bytes: () => bytes,
    /** Until nothing has been in flight for a while (the database's WebSocket is not a request). */
    idle: async (quietMs = 500, maxMs = 15000) => {
      const end = Date.now() + maxMs;
      while (Date.now() < end) {
        if (inFlight.size === 0 && Date.now() - lastChange >= quietMs) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// The page is driven through the DevTools protocol alone: Playwright's own helpers would load their
// scripts into the page and count in its heap.
export const evaluate = async <T>(cdp: CDPSession, expression: string): Promise<T> =>
  (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result.value as T;

export async function waitUntil(cdp: CDPSession, expression: string, timeoutMs = 120000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await evaluate<boolean>(cdp, expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export async function press(cdp: CDPSession, testID: string): Promise<void> {
  const at = await evaluate<{ x: number; y: number }>(
    cdp,
    `(() => { const r = document.querySelector('[data-testid="${testID}"]').getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
  );
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
  }
}

export async function typeInto(cdp: CDPSession, testID: string, text: string): Promise<void> {
  await press(cdp, testID);
  await cdp.send('Input.insertText', { text });
}

const marks = (cdp: CDPSession) => evaluate<Record<string, number>>(cdp, 'window.__bench');

const firstPaint = (cdp: CDPSession) =>
  evaluate<number>(
    cdp,
    "(performance.getEntriesByName('first-contentful-paint')[0] || { startTime: NaN }).startTime",
  );

/** A phone on a mobile network, through Chromium's own emulation. */
export const phoneClass = {
  cpuSlowdown: 4,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  roundTripMs: 150,
};

/** A phone-sized page standing in Oslo, as the benchmark's driver. */
export const phoneContext = (browser: Browser) =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 59.9139, longitude: 10.7522 },
  });

export async function measureLoad(
  browser: Browser,
  url: string,
  login: { email: string; password: string } | null,
  throttled = false,
  heapDiff = false,
): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watcher });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('HeapProfiler.enable');
    if (throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneClass.cpuSlowdown });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: phoneClass.roundTripMs,
        downloadThroughput: phoneClass.downloadBitsPerSecond / 8,
        uploadThroughput: phoneClass.uploadBitsPerSecond / 8,
      });
    }
    const net = trackNetwork(cdp);

    await page.goto(url, { waitUntil: 'commit' });
    const shown = login ? 'interactive' : 'blank';
    await waitUntil(cdp, `!!window.__bench && window.__bench.${shown} !== undefined`);
    // CDP's events come in order, so every response that ended before the mark has been counted.
    const interactiveBytes = net.bytes();
    await net.idle();
    const startBytes = net.bytes();
    const startHeap = await heapUsed(cdp);
    const start = await marks(cdp);
    const load: Load = {
      firstPaintMs: await firstPaint(cdp),
      interactiveMs: start[shown],
      interactiveBytes,
      startBytes,
      startHeap,
      heapAfterLogin: startHeap,
    };
    if (!login) return load;
    const atLogin = heapDiff ? await heapSummary(cdp) : null;

    await typeInto(cdp, 'login-email', login.email);
    await typeInto(cdp, 'login-password', login.password);
    await press(cdp, 'login-submit');
    await waitUntil(cdp, 'window.__bench.inbox !== undefined');
    await waitUntil(cdp, 'window.__bench.offer !== undefined');
    const firstOfferBytes = net.bytes();
    await net.idle();
    const after = await marks(cdp);
    return {
      ...load,
      loginToInboxMs: after.inbox - after.press,
      loginBytes: net.bytes() - startBytes,
      firstOfferBytes,
      heapAfterLogin: await heapUsed(cdp),
      ...(atLogin ? { heapGrowth: heapGrowth(atLogin, await heapSummary(cdp)) } : {}),
    };
  } finally {
    await context.close();
  }
}
