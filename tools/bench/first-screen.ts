// Bytes each device class downloads before its first screen: from the navigation until the first screen is up
// (desktop: the loader gone, the card dropping; touch devices: the entry screen) and the network has been
// quiet for a second, as sent (compressed), on a first visit. The service worker, which downloads the offline
// copy in the background after the page has loaded, is left out.
import type { CDPSession } from 'playwright-core';
import { launchBrowser } from '../../tests/e2e/support/browser.ts';
import { serveBuiltSite } from '../serve-build.ts';

const QUIET_MS = 1000;
/**
 * Applied twice for each device: to the wait for the first screen, then afresh to the wait for a
 * quiet network.
 */
const LIMIT_MS = 60_000;

/**
 * `firstScreen` pairs a selector with the state to wait for. `as const` keeps the pair a tuple and
 * the state a literal, which `waitFor` needs for its types.
 */
const DEVICES = [
  { name: 'desktop', firstScreen: ['#loader', 'detached'], context: { viewport: { width: 1920, height: 1080 } } },
  { name: 'tablet', firstScreen: ['#mobile-enter-point .link', 'visible'], context: { viewport: { width: 1024, height: 768 }, hasTouch: true } },
  { name: 'phone', firstScreen: ['#mobile-enter-point .link', 'visible'], context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 } },
] as const;

/**
 * Functions instead of values, because the caller polls them while events are still coming in.
 */
interface Traffic {
  bytes(): number;
  byType(): Map<string, number>;
  lastActivity(): number;
  inFlight(): number;
}

/**
 * Keeps one entry for each request id and fills it from the browser's network events. Has to be
 * attached before the navigation starts, or the first requests go uncounted.
 */
function watchTraffic(cdp: CDPSession): Traffic {
  const requests = new Map<string, { type: string; received: number; total?: number }>();
  let last = Date.now();
  const touch = () => { last = Date.now(); };
  cdp.on('Network.requestWillBeSent', (event) => {
    requests.set(event.requestId, { type: event.type ?? 'Other', received: 0 });
    touch();
  });
  cdp.on('Network.dataReceived', (event) => {
    const request = requests.get(event.requestId);
    // Chunks add up to a running figure, used until the request ends and its final size replaces
    // it.
    if (request) request.received += event.encodedDataLength;
    touch();
  });
  // Setting `total` is what marks a request as over, so failures have to pass through here too;
  // otherwise `inFlight` would stay above zero until the time limit.
  const finish = (id: string, total: number) => {
    const request = requests.get(id);
    if (request) request.total = total;
    touch();
  };
  cdp.on('Network.loadingFinished', (event) => finish(event.requestId, event.encodedDataLength));
  // A failure event carries no size, so the bytes received up to then become the total.
  cdp.on('Network.loadingFailed', (event) => finish(event.requestId, requests.get(event.requestId)?.received ?? 0));
  // `??` lets a total of 0 stand as a final size; `||` would fall back to the running figure.
  const size = (r: { received: number; total?: number }) => r.total ?? r.received;
  return {
    bytes: () => [...requests.values()].reduce((sum, r) => sum + size(r), 0),
    byType: () => {
      const types = new Map<string, number>();
      for (const r of requests.values()) types.set(r.type, (types.get(r.type) ?? 0) + size(r));
      return types;
    },
    lastActivity: () => last,
    inFlight: () => [...requests.values()].filter((r) => r.total === undefined).length,
  };
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

const site = await serveBuiltSite();
const browser = await launchBrowser();
try {
  for (const device of DEVICES) {
    // A fresh context for each device starts with an empty cache, so one device's downloads don't
    // make the next one's smaller.
    const context = await browser.newContext({ ...device.context, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const traffic = watchTraffic(cdp);
    await page.goto(site.url, { waitUntil: 'domcontentloaded' });
    const [selector, state] = device.firstScreen;
    await page.locator(selector).waitFor({ state, timeout: LIMIT_MS });
    const start = Date.now();
    // Ends when nothing is in flight and the last event is a second old: if the last request
    // finishes at 3.0 s, the loop leaves at about 4.0 s. A page that never falls quiet is reported
    // with the bytes counted by the limit.
    while (Date.now() - start < LIMIT_MS && (traffic.inFlight() > 0 || Date.now() - traffic.lastActivity() < QUIET_MS)) {
      await page.waitForTimeout(100);
    }
    const kinds = [...traffic.byType()].sort((a, b) => b[1] - a[1]).map(([type, bytes]) => `${type} ${mb(bytes)}`).join(', ');
    console.log(`first screen ${device.name}: ${mb(traffic.bytes())}; ${kinds}`);
    await context.close();
  }
} finally {
  await browser.close();
  await site.close();
}
