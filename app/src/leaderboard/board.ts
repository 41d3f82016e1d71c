// The big screen's two lists: the ten best runs and the latest runs, with new entries marked as they arrive.
import { buildTime } from '../utils/time-text.ts';
import { t } from '../i18n/lookup.ts';
import { countryName } from '../i18n/country-names.ts';
import { declareFontsFor } from '../platform/name-fonts.ts';
import { fitText } from './fit-text.ts';

export interface BoardEntry {
  /** Tells an entry from one already shown. */
  key: string;
  name: string;
  country: string;
  score: number;
  maxScore: number;
  time: number;
}

export interface Board {
  top: BoardEntry[];
  latest: BoardEntry[];
}

export const TOP_SIZE = 10;
/** As many as fit the panel with three lines for each name at the smallest size. */
export const LATEST_SIZE = 5;
export const MIN_TEXT_REM = 0.8;

const cell = (tag: 'td' | 'th', text: string, className?: string) => {
  const element = document.createElement(tag);
  element.textContent = text;
  if (className) element.className = className;
  return element;
};

/** Entries of `board` not in `shown`; nothing is new on the first board. */
export function newKeys(board: Board, shown: Set<string> | null): Set<string> {
  if (!shown) return new Set();
  return new Set([...board.top, ...board.latest].map((e) => e.key).filter((key) => !shown.has(key)));
}

/** A ranked row has the rank and the country; a latest-runs row has neither. */
function row(entry: BoardEntry, rank: number | null, fresh: boolean): HTMLTableRowElement {
  const tr = document.createElement('tr');
  if (fresh) tr.className = 'fresh';
  if (rank !== null) tr.append(cell('td', String(rank), 'rank'));
  tr.append(cell('td', entry.name, 'name'));
  if (rank !== null) tr.append(cell('td', countryName(entry.country), 'country'));
  tr.append(cell('td', `${entry.score}/${entry.maxScore}`, 'score'), cell('td', buildTime(entry.time), 'time'));
  return tr;
}

function fillBody(table: HTMLTableElement, entries: BoardEntry[], ranked: boolean, fresh: Set<string>): void {
  const body = table.tBodies[0];
  if (entries.length === 0) {
    const empty = cell('td', t('No runs yet'), 'empty');
    empty.colSpan = ranked ? 5 : 3;
    const tr = document.createElement('tr');
    tr.append(empty);
    body.replaceChildren(tr);
    return;
  }
  body.replaceChildren(...entries.map((entry, i) => row(entry, ranked ? i + 1 : null, fresh.has(entry.key))));
}

export function renderBoard(topTable: HTMLTableElement, latestTable: HTMLTableElement, board: Board, fresh: Set<string>): void {
  void declareFontsFor([...board.top, ...board.latest].map((entry) => entry.name).join(''));
  fillBody(topTable, board.top.slice(0, TOP_SIZE), true, fresh);
  fillBody(latestTable, board.latest.slice(0, LATEST_SIZE), false, fresh);
}

/**
 * Widens the narrow columns (rank; score and time) where a translated heading is longer than the column, in rem so
 * that the widths follow the screen's size.
 */
export function fitNarrowColumns(table: HTMLTableElement): void {
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const widen = (variable: string, headings: string) => {
    table.style.removeProperty(variable);
    const needed = [...table.querySelectorAll<HTMLElement>(headings)]
      .filter((th) => th.scrollWidth > th.clientWidth)
      .map((th) => th.scrollWidth + 1);
    if (needed.length > 0) table.style.setProperty(variable, `${Math.max(...needed) / rem}rem`);
  };
  widen('--rank-width', 'th.rank');
  widen('--numbers-width', 'th.score, th.time');
}

/** Fits every name and country into its cell, the smallest size 0.8rem (32 px at 1080p). */
export function fitNames(root: ParentNode): void {
  for (const cell of root.querySelectorAll<HTMLElement>('tbody td.name, tbody td.country')) fitText(cell, MIN_TEXT_REM);
}

/** The headings and captions in the chosen language. */
export function translateHeadings(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('[data-text]').forEach((element) => {
    element.textContent = t(element.dataset.text!).trim();
  });
}
