// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../support/page.ts';
import { applySettings } from '../../../app/src/platform/settings.ts';
import { closeMessage, currentMessage } from '../../../app/src/platform/messagebox.ts';
import { HttpFailure, postText, type HttpAnswer } from '../../../app/src/platform/http.ts';
import type { QuizStat } from '../../../app/src/content/types.ts';
import { send_results } from '../../../app/src/results/send.ts';
import { keepPending, openResultsStore, pendingRuns, saveRun, type KeptRun } from '../../../app/src/results/device-store.ts';
import { PART_RECORDS } from '../../../app/src/results/online.ts';
import { freshResultsStore, run } from '../support/results.ts';
import { JSON_TYPE, record, service } from '../../server/support.ts';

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

describe('a long pending list', () => {
  const decoded = (body: string) => JSON.parse(Buffer.from(body, 'base64').toString('utf8')) as QuizStat[];
  let bodies: string[];

  /**
   * A service that refuses, as ours does, bodies over `limit` characters or of more than 1000 records with 413, and
   * otherwise ranks the newest record it got.
   */
  function serviceWithLimit(limit: number, failAt?: number) {
    vi.mocked(postText).mockImplementation(async (_url, body) => {
      bodies.push(body);
      if (bodies.length === failAt) throw new HttpFailure('timeout', 'timeout');
      if (body.length > limit || decoded(body).length > 1000) return { status: 413, statusText: 'error', text: '{"result":"error"}', json: { result: 'error' } };
      const newest = decoded(body).at(-1)!;
      return answering({ result: 'success', ranking: [{ name: newest.player.name, country: 'Chile', score: 1, time: 1000 }], own_rank: 7 });
    });
  }

  let factory: IDBFactory;
  beforeEach(async () => {
    factory = await freshResultsStore();
    loadPage();
    applySettings({ is_offline: false });
    vi.mocked(postText).mockReset();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    bodies = [];
  });
  afterEach(() => {
    vi.restoreAllMocks();
    closeMessage();
    applySettings({});
  });

  it('sends 1,500 pending runs with names at their longest to the service in parts, oldest first, and the service stores them all', async () => {
    const app = service({ database: ':memory:' }, { adminToken: 'secret' });
    await app.ready();
    vi.mocked(postText).mockImplementation(async (_url, body) => {
      bodies.push(body);
      const reply = await app.inject({ method: 'POST', url: '/ajax/save_results.php', headers: JSON_TYPE, payload: body });
      return { status: reply.statusCode, statusText: reply.statusMessage, text: reply.body, json: reply.json() };
    });
    // As one list: 1,500 records (the service takes at most 1,000) in a body of 1.3 MB (it takes 1 MB).
    const runs = Array.from({ length: 1500 }, (_, i) => record({ name: `${'é'.repeat(195)}${String(i).padStart(5, '0')}`, time: 10_000 + i * 100 }) as QuizStat);
    await keepPending(runs);
    const success = vi.fn();
    try {
      await send_results({ success });
      expect(bodies.map((body) => decoded(body).length)).toEqual([...Array(7).fill(PART_RECORDS), 100]);
      expect(bodies.flatMap(decoded)).toEqual(runs);
      expect(await pending()).toEqual([]);
      expect(success).toHaveBeenCalledTimes(1);
      expect(ownRankCell()).toBe('1500');
      const stats = await app.inject({ method: 'GET', url: '/admin/quizzes/1/stats', headers: { authorization: 'Bearer secret' } });
      expect(stats.json()).toMatchObject({ runs: 1500 });
    } finally {
      await app.close();
    }
  });

  it('halves a part answered 413 instead of sending it again, and sets aside a run too large alone', async () => {
    const long = 'é'.repeat(200);
    const runs = Array.from({ length: 300 }, (_, i) => run(1, 10_000 + i, `${long} ${i}`, long));
    runs.splice(150, 0, { ...run(1, 9000, 'huge'), answers: Array(2000).fill(runs[0].answers[0]) });
    await keepPending(runs);
    serviceWithLimit(60 * 1024);
    await send_results({});
    expect(new Set(bodies).size).toBe(bodies.length);
    expect(await pending()).toEqual([]);
    const sent = bodies.filter((body) => body.length <= 60 * 1024).flatMap(decoded);
    expect(sent).toEqual(runs.filter((r) => r.player.name !== 'huge'));
    const aside = (await openResultsStore(factory)).transaction('aside', 'readonly').objectStore('aside').getAll();
    await new Promise((resolve) => { aside.onsuccess = resolve; });
    expect(aside.result.map((entry: { from: string; value: KeptRun }) => [entry.from, entry.value.record.player.name])).toEqual([['pending', 'huge']]);
  });

  it('keeps the part that timed out and the rest pending, the parts stored before cleared', async () => {
    const runs = Array.from({ length: 700 }, (_, i) => run(1, 10_000 + i));
    await keepPending(runs);
    serviceWithLimit(1024 * 1024, 3);
    await send_results({});
    expect(currentMessage()).toBe('Connection seems dead!');
    expect(await pending()).toEqual(runs.slice(2 * PART_RECORDS));
    expect(tableRows()).toEqual([['Loading... Please wait.']]);
  });
});
