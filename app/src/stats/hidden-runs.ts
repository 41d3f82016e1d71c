// The list of runs hidden by the organiser, each with a button that shows it again.
import { buildTime } from '../utils/time-text.ts';
import type { HiddenRun } from './service-source.ts';

/**
 * Header and body cells both follow this list, whose third entry marks a numeric column, so a data
 * column is added or moved here alone. `showHiddenRuns` builds the table afresh on each call and
 * swaps it in whole. A click only hands its run to `showAgain`; redrawing the list is left to the
 * caller.
 */
const COLUMNS: [string, (run: HiddenRun) => string, boolean?][] = [
  ['Name', (run) => run.player.name],
  ['Country', (run) => run.player.country],
  ['Score', (run) => `${run.score}/${run.maxScore}`, true],
  ['Time', (run) => buildTime(run.time), true],
  ['Started', (run) => run.startTime.replace('T', ' ')],
  ['Hidden', (run) => new Date(run.hiddenAt).toLocaleString()],
];

export function showHiddenRuns(container: HTMLElement, runs: HiddenRun[], showAgain: (run: HiddenRun) => void): void {
  if (runs.length === 0) {
    const none = document.createElement('p');
    none.className = 'muted';
    none.textContent = 'No run is hidden.';
    container.replaceChildren(none);
    return;
  }
  const table = document.createElement('table');
  table.className = 'plain';
  const head = table.createTHead().insertRow();
  // The button column joins the headings only; its value function just fills the tuple and is not
  // called.
  for (const [title, , numeric] of [...COLUMNS, ['Moderation', () => '']] as typeof COLUMNS) {
    const th = document.createElement('th');
    th.scope = 'col';
    th.textContent = title;
    if (numeric) th.className = 'num';
    head.append(th);
  }
  const body = table.createTBody();
  for (const run of runs) {
    const tr = body.insertRow();
    for (const [, value, numeric] of COLUMNS) {
      const td = tr.insertCell();
      // Set as text, so markup in a player's name shows as typed.
      td.textContent = value(run);
      if (numeric) td.className = 'num';
    }
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'download';
    button.textContent = 'Show again';
    // The buttons all read "Show again"; the label tells a screen reader whose run each one
    // belongs to.
    button.setAttribute('aria-label', `Show the run of ${run.player.name} again`);
    button.addEventListener('click', () => showAgain(run));
    tr.insertCell().append(button);
  }
  const scroll = document.createElement('div');
  scroll.className = 'table-scroll';
  scroll.append(table);
  container.replaceChildren(scroll);
}
