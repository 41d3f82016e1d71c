// The studio's endpoints, behind the operator token (mounted under /admin/studio): the draft and its changes,
// publishing, the published versions and their restore. Every write names the draft revision it was made on.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { toDataSets, type ContentModel } from '../../app/src/content/sources/model.ts';
import { draftProblems } from '../../app/src/studio/checks.ts';
import { formatProblem } from '../../app/src/content/check.ts';
import { applyChange, ChangeError, newDraft, publishedContent, type Draft, type DraftView } from '../../app/src/studio/draft.ts';
import { parseChange } from './change-input.ts';
import { exportTranslations, importTranslations, MAX_IMPORT_BYTES } from '../../lib/content/exchange.ts';
import { formatImportProblem } from '../../app/src/content/sources/exchange-texts.ts';
import type { Ingest } from '../ingest.ts';
import type { PlayedBanks } from '../played-banks.ts';
import { answerKey } from '../results.ts';
import { publishContent, type PublishTargets } from './publish.ts';
import { StaleDraft, StudioStore } from './store.ts';

/**
 * Extends the publish targets so that serve() can hand these options to publishContent() as they
 * are.
 */
export interface StudioOptions extends PublishTargets {
  /** The folder of the draft and the versions. */
  dir: string;
  /**
   * False leaves the studio's pages and endpoints out and only reads the published versions for the record
   * checks: the draft's revision check holds within one process, so several workers must not edit it.
   */
  editable?: boolean;
}

/**
 * Used both for the page's view and for the gate in publish(), so what the page lists as blocking
 * is what stops a publish. The questions come from the draft itself, the quiz details and
 * translations from the data sets made of its content.
 */
function problemsOf(draft: Draft) {
  const sets = toDataSets(draft.content);
  return draftProblems(sets.quizOptions.quiz_details, draft.questions, sets.translations);
}

/** What the page is sent of the draft: everything but the interface texts, sequences and file layouts. */
function draftView(draft: Draft, store: StudioStore): DraftView {
  const { quiz_details } = draft.content.quizOptions;
  const { translations } = toDataSets(draft.content);
  // The texts hold an entry for every language of the quiz: one without translations, say 5,
  // appears as "5": {} instead of being absent.
  return {
    texts: Object.fromEntries(quiz_details.languages.map((l) => [String(l.id), translations[String(l.id)] ?? {}])),
    revision: draft.revision,
    quiz: quiz_details,
    catalogue: draft.catalogue,
    questions: draft.questions,
    stamps: draft.stamps,
    problems: problemsOf(draft),
    versions: store.list(),
  };
}

/**
 * Expects the body as unparsed text and parses it here. A body that is not a string, malformed
 * JSON, null and arrays all end in the same ChangeError.
 */
function body(request: { body: unknown }): Record<string, unknown> {
  try {
    const value: unknown = typeof request.body === 'string' ? JSON.parse(request.body) : undefined;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new ChangeError('the body is not a JSON record');
}

/**
 * The draft revision the page worked from. Only its type is checked here; the comparison with the
 * current revision happens where the draft is read.
 */
function base(value: Record<string, unknown>): number {
  if (!Number.isInteger(value.base)) throw new ChangeError('the change names no draft revision (base)');
  return value.base as number;
}

/**
 * Runs a handler and maps the two expected errors: StaleDraft to 409, ChangeError to 400. Others
 * are rethrown to Fastify. The await matters: returning the bare promise would let its rejection
 * bypass this catch.
 */
async function answer(reply: FastifyReply, work: () => Promise<unknown>) {
  try {
    return await work();
  } catch (error) {
    if (error instanceof StaleDraft) return reply.code(409).send({ result: 'error', error: error.message });
    if (error instanceof ChangeError) return reply.code(400).send({ result: 'error', error: error.message });
    throw error;
  }
}

/**
 * Ties the draft store to what the service serves. Publish, restore and import each read the
 * current draft inside exclusive() and compare revisions before writing, so a page that worked on
 * an older draft gets StaleDraft with nothing changed.
 */
export class Studio {
  private opened?: StudioStore;

  constructor(
    private readonly options: StudioOptions,
    private readonly served: () => ContentModel,
    private readonly ingest: () => Ingest,
    private readonly played: PlayedBanks,
  ) {}

  /** Opened at the first studio request, so that a service whose studio is never used writes nothing. */
  get store(): StudioStore {
    this.opened ??= new StudioStore(this.options.dir, this.served);
    return this.opened;
  }

  /** Serves `content` from now on: content/, the site's data sets and worker list, and the record checks. */
  private serve(content: ContentModel, restored?: number) {
    // The files go first: if writing them throws, no version is added and the record checks keep
    // their previous rules.
    publishContent(content, this.options);
    const version = this.store.addVersion(content, restored);
    const { quiz_details } = content.quizOptions;
    this.played.add(quiz_details, content.questions);
    const ingest = this.ingest();
    // Quiz and answer key change in one assignment of a new object, so a check that reads the
    // rules once never pairs the new quiz with the old key. The other rules are carried over.
    ingest.rules = { ...ingest.rules, quiz: { id: quiz_details.id, num_questions: quiz_details.num_questions }, key: answerKey(content.questions) };
    return version;
  }

  /**
   * Blocking problems are returned, not thrown, so that the route can list them; exactly one of
   * blocking and version is set.
   */
  publish(revision: number) {
    return this.store.exclusive(() => {
      const draft = this.store.current();
      // With the draft at revision 8, a publish asked for on revision 7 stops here, before any
      // file is written.
      if (revision !== draft.revision) throw new StaleDraft();
      const { blocking } = problemsOf(draft);
      if (blocking.length > 0) return { blocking, version: undefined };
      return { blocking: undefined, version: this.serve(publishedContent(draft)).number };
    });
  }

  /** Publishes an earlier version again, as a new version, and makes it the draft. */
  restore(revision: number, number: number) {
    return this.store.exclusive(() => {
      const draft = this.store.current();
      if (revision !== draft.revision) throw new StaleDraft();
      // A path parameter that is not a number arrives as NaN, which equals no version, so it is
      // refused here too.
      if (!this.store.list().some((v) => v.number === number)) throw new ChangeError(`there is no version ${number}`);
      const { content } = this.store.version(number);
      const version = this.serve(content, number);
      // Saved only after serving succeeded. The revision continues from the current draft, not
      // from the restored version: at 12 it becomes 13, so a page still holding 12 is refused at
      // its next write. The catalogue is kept from the current draft.
      this.store.saveDraft(newDraft(content, draft.catalogue, draft.revision + 1));
      return { version: version.number };
    });
  }

  /** Reads a translators' file into the draft, whole, or names every problem and changes nothing. */
  import(revision: number, bytes: Uint8Array) {
    // The callback awaits between reading the draft and saving it, so it relies on exclusive()
    // holding until its promise settles; otherwise a change made in between would be overwritten.
    return this.store.exclusive(async () => {
      const draft = this.store.current();
      if (revision !== draft.revision) throw new StaleDraft();
      const current = publishedContent(draft);
      const { model, problems } = await importTranslations(current, bytes);
      // A single problem returns before saveDraft(), so no part of the file is taken.
      if (problems.length > 0) return { problems: problems.map((p) => formatImportProblem(current, p)) };
      this.store.saveDraft(applyChange(draft, { op: 'content', content: model }, this.store.idFloor()));
      return {};
    });
  }

  routes() {
    return async (studio: FastifyInstance) => {
      // Reads the store at each call, so a view made after a write carries the new revision, which
      // the page must name in its next one.
      const view = () => draftView(this.store.current(), this.store);
      // The bytes pass through unparsed, since importTranslations() reads the file format itself.
      studio.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_IMPORT_BYTES }, (_request, body, done) => done(null, body));
      const exportQuery = {
        type: 'object',
        properties: { format: { enum: ['xliff', 'xlsx'] }, language: { type: 'string', pattern: '^\\d{1,9}$' } },
        required: ['format'],
      } as const;
      studio.get<{ Querystring: { format: 'xliff' | 'xlsx'; language?: string } }>('/export', { schema: { querystring: exportQuery } }, async (request, reply) => {
        const { format, language } = request.query;
        const content = publishedContent(this.store.current());
        // The schema leaves language optional because a workbook needs none; this check is what
        // makes the language! below hold.
        if (format === 'xliff' && !language) return reply.code(400).send({ result: 'error', error: 'an XLIFF file is of one language' });
        const bytes = await exportTranslations(content, format === 'xliff' ? { format, language: language! } : { format });
        // Quiz 12 gives quiz-12-3.xlf for language 3, or quiz-12.xlsx. The schema's digits-only
        // pattern keeps quotes out of the header.
        const name = `quiz-${content.quizOptions.quiz_details.id}${format === 'xliff' ? `-${language}.xlf` : '.xlsx'}`;
        const type = format === 'xliff' ? 'application/xliff+xml' : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
        return reply.type(type).header('content-disposition', `attachment; filename="${name}"`).send(Buffer.from(bytes));
      });
      // The body is the file itself, so the base revision travels in the query, where the schema
      // requires an integer.
      studio.post<{ Querystring: { base: number } }>('/import', {
        bodyLimit: MAX_IMPORT_BYTES,
        schema: { querystring: { type: 'object', properties: { base: { type: 'integer' } }, required: ['base'] } },
      }, async (request, reply) => answer(reply, async () => {
        if (!Buffer.isBuffer(request.body)) throw new ChangeError('send the file as application/octet-stream');
        const outcome = await this.import(request.query.base, request.body);
        if (outcome.problems) return reply.code(422).send({ result: 'error', error: 'the file was not read in', problems: outcome.problems });
        return view();
      }));
      studio.get('/draft', async () => view());
      studio.post('/draft', async (request, reply) => answer(reply, async () => {
        const given = body(request);
        // Both arguments are checked before the call, so a malformed change never reaches the
        // store.
        await this.store.change(base(given), parseChange(given.change));
        return view();
      }));
      studio.post('/publish', async (request, reply) => answer(reply, async () => {
        const outcome = await this.publish(base(body(request)));
        // Sent from inside the work function: answer() passes the reply through, as nothing was
        // thrown.
        if (outcome.blocking) return reply.code(422).send({ result: 'error', error: 'the draft has problems to mend first', problems: outcome.blocking.map(formatProblem) });
        return { ...view(), published: outcome.version };
      }));
      studio.post<{ Params: { number: string } }>('/versions/:number/restore', async (request, reply) => answer(reply, async () => {
        const outcome = await this.restore(base(body(request)), Number(request.params.number));
        return { ...view(), published: outcome.version };
      }));
    };
  }
}
