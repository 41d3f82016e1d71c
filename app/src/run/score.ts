// Score, the run's result record, the pending list, the own row and the share links.
import { content, quiz_has_option } from '../content/datasets.ts';
import type { AnswerRecord, Player, QuizStat } from '../content/types.ts';
import { regions } from '../engine/regions.ts';
import { getItem, setItem, STORAGE_FULL } from '../platform/store.ts';
import { showMessage } from '../platform/messagebox.ts';
import { settings } from '../platform/settings.ts';
import { debug } from '../platform/log.ts';
import { countryName } from '../i18n/country-names.ts';
import { send_results } from '../results/send.ts';
import { hideOfflineScoreRows } from '../results/offline.ts';
import { saveRun, type KeptRun } from '../results/device-store.ts';
import { canonicalAnswers, canonicalPlayer, contentKey } from '../results/records.ts';
import { clock } from './clock.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time, YYYY-MM-DDTHH:MM:SS, without fraction or zone. */
export function localDateTime(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function countCorrect(answers: AnswerRecord[]): number {
  return answers.filter((answer) => answer.correct === true).length;
}

export function buildResultRecord(startTime: number, player: Player, answers: AnswerRecord[], time: number): QuizStat {
  return {
    startTime: localDateTime(startTime),
    player,
    answers,
    score: countCorrect(answers),
    quizId: content.quiz_details.id,
    maxScore: content.quiz_details.num_questions,
    time,
  };
}

export function shareText(score: number): string {
  return `I had a score of ${score}/${content.quiz_details.num_questions}. Can you match?`;
}

export type ShareItem = 'facebook' | 'twitter' | 'email';

/** Share addresses of the quiz's page with a text, the values put in as they are. Google+ closed in 2019, so it
 * has no link. */
export function shareLinks(text: string): Record<ShareItem, string> {
  const { page_url: page, title, mail_to: mailTo } = settings.share;
  return {
    facebook: `https://www.facebook.com/sharer.php?s=100 &p[url]=${page}&p[title]= ${title}&p[summary]=${text}`,
    twitter: `https://twitter.com/share?url=${page}&text=${text}`,
    email: `mailto:${mailTo}?subject=${text}&body=${page}`,
  };
}

/** Gives each share link under `root` (in an element of the item's class) its address. */
export function setShareLinks(root: ParentNode, text: string): void {
  for (const [item, href] of Object.entries(shareLinks(text))) {
    const link = root.querySelector<HTMLAnchorElement>(`.${item} a, a.icon-${item}`);
    if (link) link.href = href;
  }
}

function cell(row: ParentNode, name: string, text: string): void {
  const el = row.querySelector<HTMLElement>(`.${name}`);
  if (el) el.textContent = text;
}

/** The run's record and its save, begun at the last answer. */
interface FinishedRun {
  record: QuizStat;
  saved: Promise<KeptRun>;
}

let finished: FinishedRun | null = null;

function runRecord(): QuizStat {
  const answers = canonicalAnswers(getItem('answers'));
  const player = canonicalPlayer(getItem('player'));
  const startTime = getItem<unknown>('startTime');
  return buildResultRecord(typeof startTime === 'number' ? startTime : Date.now(), player, answers, clock.mytime ?? 0);
}

/** Makes the record durable; a save that fails holds back neither the ranking nor the file. */
function save(record: QuizStat): Promise<KeptRun> {
  return saveRun(record, settings.is_offline).catch((error: unknown) => {
    debug('results: the run could not be saved', error);
    showMessage(STORAGE_FULL);
    return { key: contentKey(record), record };
  });
}

/**
 * At the last answer the clock stands still and the record is complete: it is saved then, so that a page closed
 * or killed before the score screen keeps the run.
 */
export function saveFinishedRun(): void {
  const record = runRecord();
  finished = { record, saved: save(record) };
}

export function updateScoreSection(): void {
  if (settings.is_offline || !quiz_has_option('show_share_score')) {
    for (const el of regions.ElmActions.querySelectorAll<HTMLElement>('.action1')) el.style.display = 'none';
  }
  const { record, saved } = finished ?? { record: runRecord(), saved: null };
  finished = null;
  cell(regions.scoreCtn, 'successTotal', String(record.score));
  const own = regions.ElmYourRank;
  cell(own, 'score', `${record.score}/${record.answers.length}`);
  cell(own, 'name', record.player.name);
  cell(own, 'country', countryName(record.player.country));
  cell(own, 'time', regions.timerCtn.querySelector('.time')?.textContent ?? '');
  own.style.display = '';
  setShareLinks(regions.ElmActions, shareText(record.score));
  cell(regions.scoreCtn, 'questionTotal', `/${content.quiz_details.num_questions}`);
  if (settings.is_offline) hideOfflineScoreRows();
  void (saved ?? save(record)).then((run) => send_results({}, run));
}

export function resetScore(): void {
  setItem('startTime', Date.now());
  setItem('answers', []);
}
