// Rows of the ranking table, every cell set as plain text.
import { regions } from '../engine/regions.ts';
import { countryName } from '../i18n/country-names.ts';
import { declareFontsFor } from '../platform/name-fonts.ts';

export interface RankingRow {
  id: string;
  name: string;
  country: string;
  score: string;
  time: string;
}

function body(): HTMLTableSectionElement {
  return regions.ElmRanking.querySelector('tbody')!;
}

export function showLoadingRow(): void {
  const row = document.createElement('tr');
  const cell = document.createElement('td');
  cell.colSpan = 5;
  cell.className = 'loading-row';
  cell.style.textAlign = 'center';
  cell.textContent = 'Loading... Please wait.';
  row.append(cell);
  body().replaceChildren(row);
}

export function fillRanking(rows: RankingRow[]): void {
  void declareFontsFor(rows.map((row) => row.name).join(''));
  body().replaceChildren(...rows.map((entry) => {
    const row = document.createElement('tr');
    for (const name of ['id', 'name', 'country', 'score', 'time'] as const) {
      const cell = document.createElement('td');
      cell.className = name;
      if (name === 'id' || name === 'score') cell.style.textAlign = 'right';
      cell.textContent = name === 'country' ? countryName(entry.country) : entry[name];
      row.append(cell);
    }
    return row;
  }));
}

/**
 * The own row's rank. When it is within the table, that row is marked `own` and current, and the own row
 * below, which repeats it, is left out of what a screen reader reads.
 */
export function setOwnRank(text: string): void {
  const cell = regions.ElmYourRank.querySelector<HTMLElement>('.id');
  if (cell) cell.textContent = text;
  const position = Number(/\d+/.exec(text)?.[0] ?? 0);
  let listed = false;
  body().querySelectorAll('tr').forEach((row, i) => {
    const own = i === position - 1;
    listed ||= own;
    row.classList.toggle('own', own);
    if (own) row.setAttribute('aria-current', 'true');
    else row.removeAttribute('aria-current');
  });
  if (listed) regions.ElmYourRank.setAttribute('aria-hidden', 'true');
  else regions.ElmYourRank.removeAttribute('aria-hidden');
}
