// The studio's service side: the draft with its revision check, publishing into content/ and the served site,
// versions and restore, and runs of every published version staying valid.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { CONTENT_DIR } from '../../lib/content/files.ts';
import { encode, JSON_TYPE } from './support.ts';
import type { DraftView } from '../../app/src/studio/draft.ts';

/**
 * Shared by the server options and the request headers, so requests with `auth` pass the operator
 * check and those without it get 401.
 */
const TOKEN = 'studio-token';
const auth = { authorization: `Bearer ${TOKEN}` };
/**
 * One temporary folder holds the content copy, the site, the studio's own folder and the database,
 * so a single removal in afterAll clears up after all the tests.
 */
const work = mkdtempSync(join(tmpdir(), 'studio-test-'));
const content = join(work, 'content');
const site = join(work, 'www');
let app: FastifyInstance;

/** Every file of a folder with its text, to compare a folder before and after. */
function snapshot(dir: string): Record<string, string> {
  // Cutting off the folder's own path leaves names relative to it. That is what lets a snapshot of
  // CONTENT_DIR equal one of the copy, which lies elsewhere on the disk.
  return Object.fromEntries(readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => [join(e.parentPath, e.name).slice(dir.length), readFileSync(join(e.parentPath, e.name), 'utf8')]));
}

beforeAll(async () => {
  // Publishing rewrites this folder, so the server works on a copy and CONTENT_DIR stays as it
  // was, to serve as the reference for the restore test.
  cpSync(CONTENT_DIR, content, { recursive: true });
  mkdirSync(join(site, 'data'), { recursive: true });
  // A minimal service worker with the build placeholder. The publishing test reads it before and
  // after, and expects it to change and to name the published data files.
  writeFileSync(join(site, 'sw.js'), 'const BUILD=JSON.parse("__PRECACHE_BUILD__");');
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>kiosk</title>');
  // `root` and `site` are the same folder, so what the studio publishes is what this server
  // serves. The limit on requests is off because the tests send many in a row.
  app = buildServer({
    root: site, database: join(work, 'results.db'), adminToken: TOKEN, rateLimit: false,
    studio: { dir: join(work, 'studio'), content, site },
  });
  await app.ready();
});
afterAll(async () => {
  // The server closes before its folder goes, as the database lies inside it. The `?.` covers a
  // beforeAll that failed before `app` was set, so the removal below still runs.
  await app?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Asks the server anew on each call, so tests get the current revision and not one remembered from
 * an earlier step.
 */
const draft = async () => (await app.inject({ url: '/admin/studio/draft', headers: auth })).json() as DraftView;
const send = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url: `/admin/studio/${url}`, headers: { ...auth, ...JSON_TYPE }, payload: JSON.stringify(payload) });
/**
 * `base` is the revision the sender last saw. The server takes the change only while that is still
 * the current one, and otherwise answers 409.
 */
const change = (base: number, body: unknown) => send('draft', { base, change: body });

/** A record of a run that answered the first answer of each question given. */
function run(quizId: number, language: string, questions: { id: number; answers: { id: number; correct: boolean }[] }[]) {
  // The claimed flag is copied from the question's first answer, so the score counted below agrees
  // with the answers, as the record check demands. The order of a question's answers therefore
  // decides whether a run scores.
  const answers = questions.map((q) => ({ question_id: q.id, answer_id: q.answers[0].id, correct: q.answers[0].correct }));
  return {
    startTime: '2026-03-07T09:00:07',
    player: { name: `run of quiz ${quizId}`, email: '', language_id: language, country: 'Norway', optin: false },
    answers, score: answers.filter((a) => a.correct).length, quizId, maxScore: answers.length, time: 42_300,
  };
}
/**
 * Sent without the operator token, as a player's run would be. The body is the base64 text of a
 * list, hence the array around the single record.
 */
const saveRun = (record: unknown) =>
  app.inject({ method: 'POST', url: '/ajax/save_results.php', headers: JSON_TYPE, payload: encode([record]) });

// The tests share one server and build on each other in this order: version 1 is there at the
// start, the publishing test makes version 2 and the restore makes version 3. Run alone or moved,
// the later ones would meet other version numbers and ids.
describe('the studio', () => {
  const shipped = snapshot(CONTENT_DIR);
  // The first ten questions of the shipped English list, as many as a run of quiz 1 has. It is
  // read from CONTENT_DIR, so it still gives quiz 1 after the copy holds quiz 2.
  const englishBank = () => JSON.parse(readFileSync(join(CONTENT_DIR, 'questions', '1-en.json'), 'utf8')).slice(0, 10);

  it('is behind the operator token', async () => {
    expect((await app.inject({ url: '/admin/studio/draft' })).statusCode).toBe(401);
  });

  it('opens on the served content as version 1, and refuses a change made on an older revision', async () => {
    const opened = await draft();
    expect(opened.revision).toBe(1);
    expect(opened.quiz.id).toBe(1);
    expect(opened.questions).toHaveLength(39);
    expect(opened.versions.map((v) => v.number)).toEqual([1]);
    expect(opened.problems.blocking).toEqual([]);

    const name = { op: 'quiz', name: 'Renamed', num_questions: 10, languages: opened.quiz.languages.map((l) => l.id) };
    // This change moves the draft past revision 1, so the next one, again based on 1, is stale.
    // The name read back at the end shows that the refused change left nothing behind.
    expect((await change(1, name)).statusCode).toBe(200);
    const stale = await change(1, { ...name, name: 'Renamed on an old copy' });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error).toBe('changed since you opened it');
    expect((await draft()).quiz.name).toBe('Renamed');
  });

  it.each([
    ['an unknown change', { op: 'drop-all' }, 'unknown change'],
    ['one answer', { op: 'question', id: null, answers: [{ id: null, correct: true }], texts: {} }, 'a question has 2 to 9 answers'],
    ['no right answer', { op: 'question', id: null, answers: [{ id: null, correct: false }, { id: null, correct: false }], texts: {} }, 'a question needs a right answer'],
    ['a language it does not know', { op: 'quiz', name: 'X', num_questions: 10, languages: [999] }, 'language 999 is not known to the studio'],
    ['texts that are not texts', { op: 'question', id: null, answers: [{ id: null, correct: true }, { id: null, correct: false }], texts: { 1: { label: 1, explanation: '', answers: ['', ''] } } }, 'a label is not a text of at most 2000 characters'],
    ['a language key that is no id', { op: 'question', id: null, answers: [], texts: { en: { label: '', explanation: '', answers: [] } } }, 'the texts of language en are not label, explanation and answers'],
    ['an order naming a question twice', { op: 'order', ids: [1, 1] }, 'the new order must name every question of the draft once'],
  ])('refuses %s with a reason', async (_case, body, error) => {
    // Each case is sent on the current revision, so the refusal comes from the body (400) and
    // cannot be a 409 for a stale base.
    const reply = await change((await draft()).revision, body);
    expect([reply.statusCode, reply.json().error]).toEqual([400, error]);
  });

  it('reads a translators\' file back into the draft, and refuses a damaged one whole', async () => {
    const exported = await app.inject({ url: '/admin/studio/export?format=xliff&language=2', headers: auth });
    expect(exported.headers['content-type']).toContain('xliff');
    const revision = (await draft()).revision;
    // The body is the file itself, so the base revision travels in the query string.
    const importFile = (base: number, payload: string | Buffer) =>
      app.inject({ method: 'POST', url: `/admin/studio/import?base=${base}`, headers: { ...auth, 'content-type': 'application/octet-stream' }, payload });
    const read = await importFile(revision, exported.rawPayload);
    expect(read.statusCode).toBe(200);
    expect(read.json().questions).toEqual((await draft()).questions);
    // Replacing by a plain string changes only the first occurrence, and the reply is expected to
    // complain about the target language. The base is the revision the good import returned, so
    // staleness is not what refuses the file.
    const damaged = await importFile(read.json().revision, exported.body.replace('target-language="fr"', 'target-language="de"'));
    expect(damaged.statusCode).toBe(422);
    expect(damaged.json().problems[0]).toMatch(/one target language/);
    // The same good file, but on the revision from before the first import, which that import has
    // used up.
    expect((await importFile(revision, exported.rawPayload)).statusCode).toBe(409);
  });

  it('publishes a new quiz into content/ and the site, while runs of the earlier version stay valid', async () => {
    let view = await draft();
    // Each reply holds the whole new draft, its revision included, so `view` is replaced after
    // each change and the next change is based on it.
    const reply = await change(view.revision, { op: 'new', name: 'Ski Club Day', languages: [1, 2] });
    view = reply.json();
    expect(view.quiz).toMatchObject({ id: 2, name: 'Ski Club Day' });
    expect(view.questions).toEqual([]);
    // Null ids ask the server to give out new ones. The texts cover language 1 only although the
    // quiz also offers language 2, which leaves the French list incomplete further down.
    const question = {
      op: 'question', id: null, answers: [{ id: null, correct: false }, { id: null, correct: true }],
      texts: { 1: { label: 'Is snow cold?', explanation: 'It is frozen water.', answers: ['No', 'Yes'] } },
    };
    view = (await change(view.revision, question)).json();
    // Beyond every id ever published (the shipped bank goes to 39), answers numbered from 1.
    expect(view.questions.map((q) => [q.id, q.answers.map((a) => a.id)])).toEqual([[40, [1, 2]]]);
    // The quiz has a single question, so a run is cut to one. The missing French texts are listed
    // as incomplete, yet the publish below still succeeds.
    view = (await change(view.revision, { op: 'quiz', name: 'Ski Club Day', num_questions: 1, languages: [1, 2] })).json();
    expect(view.problems.incomplete.map((p) => p.file)).toContain('content/questions/2-fr.json');

    const swBefore = readFileSync(join(site, 'sw.js'), 'utf8');
    const published = await send('publish', { base: view.revision });
    expect(published.statusCode).toBe(200);
    expect(published.json().published).toBe(2);
    // The incomplete French list is not written, and the lists of the earlier quiz are gone from
    // the folder.
    expect(readdirSync(join(content, 'questions'))).toEqual(['1-en.json']);
    const options = JSON.parse(readFileSync(join(site, 'data', 'quiz-options.json'), 'utf8'));
    expect(options.quiz_details).toMatchObject({ id: 2, name: 'Ski Club Day', num_questions: 1 });
    const sw = readFileSync(join(site, 'sw.js'), 'utf8');
    expect(sw).not.toBe(swBefore);
    expect(sw).toContain('data/quiz-questions.json');
    const texts = readFileSync(join(site, 'data', 'translations.json'));
    // The compressed copy must unpack to the very bytes of the plain file, otherwise clients
    // taking the one or the other would get different texts.
    expect(brotliDecompressSync(readFileSync(join(site, 'data', 'translations.json.br')))).toEqual(texts);

    // Only answer 2, the right one, is listed, so `run` picks it and claims 1 of 1.
    const newRun = run(2, '1', [{ id: 40, answers: [{ id: 2, correct: true }] }]);
    const earlierRun = run(1, '1', englishBank());
    for (const record of [newRun, earlierRun]) expect((await saveRun(record)).json()).toMatchObject({ result: 'success' });
    // Quiz 7 was never published, unlike quiz 1, whose run has just been accepted although the
    // site serves quiz 2.
    expect((await saveRun({ ...earlierRun, quizId: 7 })).json().reasons).toEqual(['quizId is not 2, the quiz served here']);
    const labels = (await app.inject({ url: '/admin/quizzes/1/questions', headers: auth })).json();
    expect(labels['1'][englishBank()[0].id]).toBe(englishBank()[0].label);
  });

  it('refuses to publish an out-of-date copy', async () => {
    const reply = await send('publish', { base: (await draft()).revision - 1 });
    expect([reply.statusCode, reply.json().error]).toEqual([409, 'changed since you opened it']);
  });

  it('reads every published version again at a restart, also where the studio is off (several workers)', async () => {
    // A second server on the same database and studio folder while the first still runs, as with
    // several workers. It has to find the published versions in that folder by itself.
    const again = buildServer({
      root: site, database: join(work, 'results.db'), adminToken: TOKEN, rateLimit: false,
      studio: { dir: join(work, 'studio'), content, site, editable: false },
    });
    try {
      // The token is right, so 404 instead of 401 shows that the draft is not offered here at all.
      expect((await again.inject({ url: '/admin/studio/draft', headers: auth })).statusCode).toBe(404);
      // The site serves quiz 2 now: a run of quiz 1 is known from the versions alone.
      const lateRun = { ...run(1, '1', englishBank()), startTime: '2026-03-07T10:00:00' };
      // The later start time makes this a different run from the quiz 1 run saved before.
      const saved = await again.inject({ method: 'POST', url: '/ajax/save_results.php', headers: JSON_TYPE, payload: encode([lateRun]) });
      expect(saved.json()).toMatchObject({ result: 'success' });
    } finally {
      await again.close();
    }
  });

  it('restores version 1 as a new version, byte for byte, and keeps the ids it gave out', async () => {
    // A restore also names the draft's revision, and it publishes at once: version 3 is out
    // without a separate publish.
    const restored = await send('versions/1/restore', { base: (await draft()).revision });
    expect(restored.json().published).toBe(3);
    // Comparing whole snapshots also catches files left over from quiz 2, not only shipped files
    // that differ.
    expect(snapshot(content)).toEqual(shipped);
    expect(existsSync(join(content, 'questions', '2-fr.json'))).toBe(true);

    let view = (await draft()) as DraftView;
    // Newest first. Version 3 names version 1 as its source, and the others were not restored from
    // anything.
    expect(view.versions.map((v) => [v.number, v.restored])).toEqual([[3, 1], [2, undefined], [1, undefined]]);
    const question = { op: 'question', id: null, answers: [{ id: null, correct: true }, { id: null, correct: false }], texts: {} };
    view = (await change(view.revision, question)).json();
    // The restored bank ends at 39, but 40 went to the question of quiz 2, so the next id is 41.
    // Reusing 40 would give one id to two different questions.
    expect(view.questions.at(-1)!.id).toBe(41);
  });
});
