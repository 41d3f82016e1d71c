// The page's side of the service worker: registration, the media this device keeps offline, and new builds.
// A new build installs in the background and waits; it is taken up only when the page starts over (a reload,
// Play again, the idle reset), never while a page is running on the old one.
import { debug } from './log.ts';
import { after, whenIdle } from './timers.ts';
import type { PrecacheGroup } from '../service-worker/precache.ts';

/** Precache groups beyond the application itself, asked for by the devices that show them. */
export type MediaGroup = Exclude<PrecacheGroup, 'core'>;

const SCRIPT = 'sw.js';
const ACTIVATION_WAIT_MS = 3000;
const IDLE_WAIT_MS = 3000;

function workers(): ServiceWorkerContainer | undefined {
  return 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    return await workers()?.getRegistration();
  } catch {
    return undefined;
  }
}

/** True once the worker is active; false when it is refused or a few seconds pass without it. */
function activated(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'activated') resolve(true);
      if (worker.state === 'redundant') resolve(false);
    };
    worker.addEventListener('statechange', settle);
    after(ACTIVATION_WAIT_MS, () => resolve(false));
    settle();
  });
}

/** Lets a waiting build take over; true when one did. */
async function activateWaitingBuild(): Promise<boolean> {
  const waiting = (await registration())?.waiting;
  if (!waiting) return false;
  waiting.postMessage({ type: 'activate' });
  return activated(waiting);
}

/**
 * Starts the page over on the newest installed build: the one way back to the start for the restart actions
 * and the idle reset.
 */
export async function reloadApp(): Promise<void> {
  await activateWaitingBuild();
  location.reload();
}

/**
 * Called first at page start: when a new build is waiting, it takes over and the page reloads on it, and the
 * caller stops its start-up (true).
 */
export async function startOnNewestBuild(): Promise<boolean> {
  if (!(await activateWaitingBuild())) return false;
  location.reload();
  return true;
}

/** Runs `task` once the page has loaded and the browser is idle (or at the latest a few seconds later). */
function whenLoadedAndIdle(task: () => void): void {
  const idle = () => whenIdle(task, IDLE_WAIT_MS);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Registers the service worker once the page has loaded and is idle, so that its downloads follow the first
 * screen, and asks it to keep this device's media groups offline.
 */
export function registerServiceWorker(groups: MediaGroup[] = []): void {
  const container = workers();
  if (!container || !window.isSecureContext) return;
  const register = async () => {
    try {
      const reg = await container.register(SCRIPT, { updateViaCache: 'none' });
      const active = reg.active ?? (await container.ready).active;
      if (groups.length > 0) active?.postMessage({ type: 'precache', groups });
    } catch (error) {
      debug('service worker not registered', error);
    }
  };
  whenLoadedAndIdle(() => void register());
}
