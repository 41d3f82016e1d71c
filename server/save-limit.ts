// New runs per player name and per client address, so that a script cannot flood the board with made-up or
// copied runs. Counted per process, in fixed windows (window-counts.ts). A share is taken before the save (so
// that requests sent at once cannot all pass the check before any is counted) and given back for a record that
// turns out to be stored already: a kiosk re-sending its pending list uses up nothing.
import type { NewResult } from './store/types.ts';
import { WindowCounts } from './window-counts.ts';

export interface SaveLimitSettings {
  /** New runs of one player name within the window; undefined for no limit. */
  perName?: number;
  /** New runs from one client address within the window; undefined for no limit. */
  perAddress?: number;
  windowMs: number;
}

/** Names that differ only in case, width or spacing are one name. */
const nameKey = (name: string) => name.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();

export class SaveLimit {
  private names: WindowCounts;
  private addresses: WindowCounts;

  constructor(
    private readonly settings: SaveLimitSettings,
    now: () => number = Date.now,
  ) {
    this.names = new WindowCounts(settings.windowMs, now);
    this.addresses = new WindowCounts(settings.windowMs, now);
  }

  /** Takes a share for each record that is within both limits, in order; answers which ones were let through. */
  admit(address: string, rows: readonly NewResult[]): boolean[] {
    const { perName = Infinity, perAddress = Infinity } = this.settings;
    return rows.map((row) => {
      const name = nameKey(row.name);
      if (this.names.get(name) >= perName || this.addresses.get(address) >= perAddress) return false;
      this.names.add(name);
      this.addresses.add(address);
      return true;
    });
  }

  /** Gives back the shares of records let through that were not stored as new runs. */
  giveBack(address: string, rows: readonly NewResult[]): void {
    for (const row of rows) {
      this.names.add(nameKey(row.name), -1);
      this.addresses.add(address, -1);
    }
  }

  /** Seconds until the limits start again. */
  retryAfter(): number {
    return this.names.secondsLeft();
  }
}
