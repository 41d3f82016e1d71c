// The main page: settings and data sets first, then the store, then the engine.
import { setDataSets } from './content/datasets.ts';
import { applySettings, settings } from './platform/settings.ts';
import { detectFlags, initFlags } from './platform/flags.ts';
import {
  indexedDbBackend, localStorageBackend, openStore, setWriteFailureHandler, STORAGE_FULL, type StoreBackend,
} from './platform/store.ts';
import { showMessage } from './platform/messagebox.ts';
import { debug } from './platform/log.ts';
import { loadSettingsAndData, showStartupError, StartupError } from './engine/load.ts';
import { offlineMediaGroups, startUp } from './control/startup.ts';
import { registerServiceWorker, startOnNewestBuild } from './platform/service-worker.ts';
import { carryOverLegacyResults } from './results/legacy.ts';
import { installOrvo } from './utils/orvo.ts';

/**
 * Starts the main page in a fixed order: newest build, settings and data, store, older results,
 * first screen. A failure to load the settings or data shows an error and ends the start before a
 * store is opened. chooseStore tries IndexedDB by really loading from it, and falls back to
 * localStorage when that throws; when IndexedDB works, localStorage is handed to openStore as the
 * legacy source instead.
 */
async function chooseStore(): Promise<{ store: StoreBackend; legacy?: StoreBackend }> {
  try {
    const store = indexedDbBackend();
    await store.loadAll();
    return { store, legacy: localStorageBackend() };
  } catch (error) {
    debug('IndexedDB unavailable, using localStorage', error);
    return { store: localStorageBackend() };
  }
}

function loadAnalytics(): void {
  const { analytics_property_id: id, analytics_script_url: url } = settings;
  // Both settings are needed; with either one empty no script is added.
  if (!id || !url) return;
  const script = document.createElement('script');
  script.async = true;
  // An address that already has a query takes the id after "&", one without takes it after "?".
  script.src = `${url}${url.includes('?') ? '&' : '?'}id=${encodeURIComponent(id)}`;
  document.head.append(script);
}

async function boot(): Promise<void> {
  // A true answer ends this start before anything is set up.
  if (await startOnNewestBuild()) return;
  installOrvo();
  initFlags(detectFlags());
  try {
    const { settings: raw, data } = await loadSettingsAndData();
    applySettings(raw);
    setDataSets(data);
  } catch (error) {
    showStartupError(error instanceof StartupError || error instanceof Error ? error.message : String(error));
    return;
  }
  const { store, legacy } = await chooseStore();
  await openStore(store, legacy);
  // Set before the older results are carried over, so a write that fails from here on is logged
  // and shown to the user.
  setWriteFailureHandler((key, error) => {
    debug(`store write of "${key}" failed`, error);
    showMessage(STORAGE_FULL);
  });
  await carryOverLegacyResults();
  loadAnalytics();
  document.documentElement.classList.add('started');
  // The offline copy downloads once the first screen stands, so that it never competes with the first screen's bytes.
  startUp(() => registerServiceWorker(offlineMediaGroups()));
}

void boot();
