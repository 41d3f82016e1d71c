// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../support/page.ts';
import { applySettings } from '../../../app/src/platform/settings.ts';
import { closeMessage, currentMessage } from '../../../app/src/platform/messagebox.ts';
import { HttpFailure, postText, type HttpAnswer } from '../../../app/src/platform/http.ts';
import type { QuizStat } from '../../../app/src/content/types.ts';
import { send_results } from '../../../app/src/results/send.ts';
import { pendingRuns, saveRun } from '../../../app/src/results/device-store.ts';
import { freshResultsStore, run } from '../support/results.ts';

vi.mock('../../../app/src/platform/http.ts', async (original) => ({
  ...(await original<typeof import('../../../app/src/platform/http.ts')>()),
  postText: vi.fn(),
}));

const PENDING: QuizStat[] = [run(4, 40_000, 'pending')];
const pending = async () => (await pendingRuns()).map((kept) => kept.record);
const tableRows = () => [...document.querySelectorAll('#ranking tbody tr')].map((row) => [...row.children].map((cell) => cell.textContent));
const ownRankCell = () => document.querySelector('#yourRank .id')!.textContent;

function answering(json: unknown, text = JSON.stringify(json)): HttpAnswer {
  return { status: 200, statusText: 'success', text, json };
}

/** Sends the pending list to a service that gives `answer`, and waits for it to be handled. */
async function send(answer: HttpAnswer | HttpFailure) {
  const success = vi.fn();
  const error = vi.fn();
  if (answer instanceof HttpFailure) vi.mocked(postText).mockRejectedValue(answer);
  else vi.mocked(postText).mockResolvedValue(answer);
  await send_results({ success, error });
  expect(postText).toHaveBeenCalled();
  return { success, error };
}

const entry = (i: number) => ({ name: `<i>P${i}</i>`, country: 'Chile', score: i === 1 ? '9.5' : 20 - i, time: 83_400 + i });

describe('the online ranking as the service answers', () => {
  beforeEach(async () => {
    await freshResultsStore();
    await saveRun(PENDING[0], false);
    loadPage();
    applySettings({ is_offline: false });
    vi.mocked(postText).mockReset();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    closeMessage();
    applySettings({});
  });

  it.each([
    ['"error"', { result: 'error' }],
    ['no result', { ranking: [] }],
    ['a list', ['success']],
  ])('keeps the loading row and the pending list on an answer with %s, and reports it', async (_case, json) => {
    const { success, error } = await send(answering(json));
    expect(error).toHaveBeenCalledWith(expect.anything(), 'success', `Unexpected result from CMS: ${JSON.stringify(json)}`);
    expect(success).not.toHaveBeenCalled();
    expect(tableRows()).toEqual([['Loading... Please wait.']]);
    expect(await pending()).toEqual(PENDING);
  });

  it('reports an answer that is not JSON with its text', async () => {
    const { error } = await send(answering(undefined, '<html>busy</html>'));
    expect(error).toHaveBeenCalledWith(expect.anything(), 'success', 'Unexpected result from CMS: <html>busy</html>');
  });

  it.each([
    [25, 10, 42, '42'],
    [3, 3, '#2 of 3', '#2 of 3'],
  ])('shows the first ten of %i entries (%i rows) and the own rank %j as given', async (entries, rows, ownRank, shown) => {
    const ranking = Array.from({ length: entries }, (_, i) => entry(i + 1));
    const { success, error } = await send(answering({ result: 'success', ranking, own_rank: ownRank }));
    expect(error).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledTimes(1);
    expect(tableRows()).toHaveLength(rows);
    expect(tableRows()[0]).toEqual(['1', '<i>P1</i>', 'Chile', '9.5', '01:23:40']);
    expect(tableRows()[rows - 1][0]).toBe(String(rows));
    expect(ownRankCell()).toBe(shown);
    expect(await pending()).toEqual([]);
  });

  it.each([
    ['a time-out', new HttpFailure('timeout', 'timeout'), 'Connection seems dead!'],
    ['a lost connection', new HttpFailure('network', 'offline'), null],
  ])('after %s shows %j and keeps everything pending', async (_case, failure, message) => {
    const { success, error } = await send(failure);
    expect(currentMessage()).toBe(message);
    expect(error).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(tableRows()).toEqual([['Loading... Please wait.']]);
    expect(await pending()).toEqual(PENDING);
  });
});
