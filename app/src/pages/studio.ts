// The quiz studio: an organiser edits the quiz, its questions and their translations as a draft kept by the
// service, checks and previews them as the kiosk shows them, and publishes them to every kiosk.
import type { Question } from '../content/types.ts';
import { showMessage } from '../platform/messagebox.ts';
import { saveAs } from '../platform/download.ts';
import { StudioApi, StudioRefusal } from '../studio/api.ts';
import { draftProblems } from '../studio/checks.ts';
import { byId, h } from '../studio/dom.ts';
import { isComplete, translationState, type Change, type DraftView, type StudioQuestion } from '../studio/draft.ts';
import { directionOf, languageNames, problemText, type Names } from '../studio/languages.ts';
import type { FitLanguage, FitPhase } from '../fits/quiz-screen.ts';
import { Preview, type DeviceFinding, type Shown } from '../studio/preview.ts';
import { addAnswer, editingOf, removeAnswer, saveChange, showColumns, type Editing } from '../studio/question-editor.ts';
import { focusQuestionControl, showQuestionList } from '../studio/question-list.ts';

/**
 * Runs the studio page around one shared copy of the draft, view. Edits go to the service through
 * act, whose answer is a whole draft; show stores it and redraws the panels from it. The open
 * question is held apart in editing, so a redraw keeps what is typed but not saved. Changes in the
 * editor restart a short timer, after which runChecks checks the texts and has the preview measure
 * them. api and view are unset until open has fetched the first draft, so the handlers that bind
 * attaches depend on it.
 */
const TOKEN_KEY = 'velmora-admin-token';
const CHECK_DELAY_MS = 300;
const DEVICES = [
  { name: 'Desktop', width: 1280, height: 900 },
  { name: 'Tablet', width: 900, height: 700 },
  { name: 'Phone', width: 375, height: 740 },
];
/** The id a question not saved yet is checked under. */
const UNSAVED = -1;

let api: StudioApi;
let view: DraftView;
/**
 * Shows ids as they are until the first draft brings the catalogue.
 */
let names: Names = (id) => id;
/**
 * Language ids are kept as strings, as the select boxes give them; showLanguages replaces one the
 * quiz does not offer.
 */
let reference = '1';
let edited = '2';
/**
 * null means the editor is closed; an object whose id is null is a new question, not saved yet.
 */
let editing: Editing | null = null;
/** The question as the editor opened it, to tell whether someone else changed it since. */
let openedAs: string | undefined;
let checkTimer: ReturnType<typeof setTimeout> | undefined;
const preview = new Preview(byId('devices'), DEVICES);

/** A language as the fits page takes it: its code, its direction, its interface texts for the verdict line. */
const fitLanguage = (id: string): FitLanguage => ({
  code: view.catalogue.find((l) => String(l.id) === id)?.short_code ?? 'en',
  rtl: directionOf(view.quiz, id) === 'rtl',
  texts: view.texts[id] ?? {},
});
const offeredIds = () => view.quiz.languages.map((l) => String(l.id));
const input = (id: string) => byId<HTMLInputElement>(id);
const select = (id: string) => byId<HTMLSelectElement>(id);

/**
 * Returns the id really selected: the chosen one if it is in the list, else the first, or an empty
 * string for an empty list. Callers store the result, so that their variable and the box agree.
 */
function fillSelect(element: HTMLSelectElement, ids: string[], chosen: string): string {
  element.replaceChildren(...ids.map((id) => h('option', { value: id, text: names(id) })));
  element.value = ids.includes(chosen) ? chosen : (ids[0] ?? '');
  return element.value;
}

/** Runs a call that answers with the draft, and shows the draft it answers; refusals go to the message box. */
async function act(work: () => Promise<DraftView>, about: HTMLElement | null = null): Promise<boolean> {
  try {
    show(await work());
    return true;
  } catch (error) {
    // Errors other than a refusal are passed on, so a programming fault does not show up as a
    // message about the draft.
    if (!(error instanceof StudioRefusal)) throw error;
    // On a conflict the current draft is fetched and shown before the message is built:
    // reopenIfChanged compares with the new view, and the next attempt then carries the new
    // revision.
    if (error.status === 409) {
      show(await api.draft());
      showMessage(`Not saved: the draft ${error.message}. ${reopenIfChanged() ?? 'It now shows as it is; make your change again.'}`, about);
    } else {
      showMessage([error.message, ...error.problems].join('\n'), about);
    }
    return false;
  }
}

/**
 * The revision is read as the call starts, so an edit carries that of the draft last shown.
 */
const change = (body: Change, about: HTMLElement | null = null) => act(() => api.change(view.revision, body), about);

function showQuiz(): void {
  input('quizName').value = view.quiz.name;
  input('quizCount').value = String(view.quiz.num_questions);
  const offered = new Set(offeredIds());
  byId('quizLanguages').replaceChildren(h('legend', { text: 'Languages offered' }), ...view.catalogue.map((l) =>
    h('label', { class: 'language' }, h('input', { type: 'checkbox', value: String(l.id), checked: offered.has(String(l.id)) }), l.name)));
}

function chosenLanguages(): number[] {
  return [...byId('quizLanguages').querySelectorAll<HTMLInputElement>('input:checked')].map((box) => Number(box.value));
}

function showLanguages(): void {
  const ids = offeredIds();
  reference = fillSelect(select('referenceLanguage'), ids, reference);
  // Needs the reference settled by the line above. With languages 1 and 3 offered, reference 1 and
  // edited 2, the edited language becomes 3; with 1 alone offered, both are 1.
  edited = fillSelect(select('editLanguage'), ids, ids.includes(edited) ? edited : (ids.find((id) => id !== reference) ?? reference));
  // Keeps the preview's own choice through redraws; the box is empty the first time and then takes
  // the edited language.
  fillSelect(select('previewLanguage'), ids, select('previewLanguage').value || edited);
  fillSelect(select('exportLanguage'), ids, edited);
}

function showList(): void {
  showQuestionList(byId('questionList'), view, names, { reference, edited }, {
    edit: openEditor,
    move: (question, by) => {
      const ids = view.questions.map((q) => q.id);
      const at = ids.indexOf(question.id);
      // Swaps two neighbours and sends the whole order: 4, 7, 9 with 7 moved by -1 becomes 7, 4,
      // 9. The step must not lead past either end of the list.
      [ids[at], ids[at + by]] = [ids[at + by], ids[at]];
      // The focus is set once the answer has redrawn the list, so that the question can be moved
      // again from the keyboard.
      void change({ op: 'order', ids }).then(() => focusQuestionControl(byId('questionList'), question.id, by < 0 ? 'Move up' : 'Move down'));
    },
    remove: (question) => {
      if (confirm(`Delete question ${question.id}, "${question.texts[reference]?.label ?? ''}", in every language?`)) void change({ op: 'delete', id: question.id });
    },
  });
}

function showPublishPanel(): void {
  const { blocking, incomplete } = view.problems;
  byId('problems').replaceChildren(
    ...blocking.map((p) => h('li', { class: 'bad', text: problemText(names, p) })),
    ...incomplete.map((p) => h('li', { class: 'note', text: `${problemText(names, p)} (not playable yet)` })),
    ...(blocking.length + incomplete.length === 0 ? [h('li', { class: 'good', text: 'Every offered language is complete and passes the checks.' })] : []));
  // Blocking problems alone prevent publishing; an incomplete language is listed as a note and
  // does not.
  byId<HTMLButtonElement>('publish').disabled = blocking.length > 0;
  // Relies on the versions coming newest first: the first is marked as served and gets no restore
  // button.
  const latest = view.versions[0]?.number;
  byId('versions').replaceChildren(...view.versions.map((v) => {
    const text = `Version ${v.number}, ${new Date(v.publishedAt).toLocaleString()}: ${v.quiz} (quiz ${v.quizId})${v.restored ? `, restored from version ${v.restored}` : ''}`;
    const item = h('li', {}, h('span', { text }));
    if (v.number === latest) item.append(h('strong', { text: ' · served now' }));
    else {
      const restore = h('button', { type: 'button', text: `Restore version ${v.number}` });
      restore.addEventListener('click', () => {
        if (confirm(`Publish version ${v.number} again? The draft is replaced by it.`)) void act(() => api.restore(view.revision, v.number), restore);
      });
      item.append(' ', restore);
    }
    return item;
  }));
}

/**
 * The order matters: names labels the panels, and showLanguages may change reference and edited,
 * which the list and the editor then use. An open editor is redrawn from editing, not from the new
 * draft, so unsaved text stays.
 */
function show(next: DraftView): void {
  view = next;
  names = languageNames(view.catalogue);
  showQuiz();
  showLanguages();
  showList();
  showPublishPanel();
  if (editing) showEditor();
}

// --- the question editor -------------------------------------------------------------------------------

function editedQuestion(): StudioQuestion | undefined {
  // A closed editor gives undefined too, since an undefined id matches no question.
  return editing?.id === null ? undefined : view.questions.find((q) => q.id === editing?.id);
}

/**
 * After a refused save: when someone else changed the question being edited, the editor takes their version, so
 * that a second save cannot overwrite it unseen. Says what happened, or nothing when the question is unchanged.
 */
function reopenIfChanged(): string | undefined {
  if (!editing || editing.id === null) return undefined;
  const id = editing.id;
  const now = view.questions.find((q) => q.id === id);
  // For a deleted question stringify gives undefined, which differs from the text kept at opening,
  // so the code goes on to the branch below.
  if (JSON.stringify(now) === openedAs) return undefined;
  if (!now) {
    editing = null;
    byId('editor').hidden = true;
    return `Question ${id} was deleted meanwhile.`;
  }
  // This also renews openedAs, so a later refusal is judged against the version shown now.
  openEditor(now);
  return `Question ${id} was changed meanwhile: the editor now shows it as it is.`;
}

function openEditor(question?: StudioQuestion, focus: HTMLElement | null = null): void {
  // Without a question this starts a new one, and openedAs becomes undefined.
  editing = editingOf(question);
  openedAs = JSON.stringify(question);
  byId('editor').hidden = false;
  showEditor();
  // The caller may name the element to focus, as saving does with its submit button; otherwise the
  // first text box gets it.
  (focus ?? byId('editor').querySelector<HTMLElement>('textarea'))?.focus();
}

function showEditor(): void {
  if (!editing) return;
  byId('editorTitle').textContent = editing.id === null ? 'New question' : `Question ${editing.id}`;
  showColumns(byId('columns'), { editing, quiz: view.quiz, catalogue: view.catalogue, names, reference, changed: scheduleChecks }, edited);
  const saved = editedQuestion();
  // Judged on the saved question, not on what is being typed. A new question, or editing the
  // reference language itself, has no state, which clears the text and hides the confirm button.
  const state = saved && edited !== reference ? translationState(view.stamps, saved, edited, reference) : undefined;
  byId('translationState').textContent = state === 'outdated'
    ? `${names(edited)}: out of date. The ${names(reference)} text changed after this translation was made.`
    : state === 'missing' ? `${names(edited)}: not translated yet.` : '';
  byId('confirmTranslation').hidden = state !== 'outdated';
  scheduleChecks();
}

function scheduleChecks(): void {
  // Each call restarts the wait: changes at 0, 200 and 400 ms lead to one run, at about 700 ms.
  clearTimeout(checkTimer);
  checkTimer = setTimeout(() => void runChecks(), CHECK_DELAY_MS);
}

/** The question of the editor in one language, as the kiosk's bank would hold it. */
function kioskQuestion(e: Editing, language: string): Question | undefined {
  const texts = e.texts[language];
  if (!texts) return undefined;
  // An answer without an id gets 100 plus its position, so the third is 102. runChecks and fitText
  // number them the same way, which lets a finding be traced back to its answer.
  return {
    id: e.id ?? UNSAVED, label: texts.label, explanation: texts.explanation,
    answers: e.answers.map((a, i) => ({ id: a.id ?? 100 + i, text: texts.answers[i] ?? '', correct: a.correct })),
  };
}

const FIELD_NAMES: Record<string, string> = { label: 'question', explanation: 'explanation', verdict: 'verdict line' };

function fitText(f: DeviceFinding): string {
  const answerId = /^answer (\d+)$/.exec(f.field)?.[1];
  // For "answer 102" with a third answer not saved yet, the position is 2 and the letter C (65 +
  // 2). A field that is no answer, or an answer no longer there, gives -1 and falls back to the
  // field names.
  const position = answerId === undefined ? -1 : (editing?.answers.findIndex((a, i) => (a.id ?? 100 + i) === Number(answerId)) ?? -1);
  const field = position >= 0 ? `answer ${String.fromCharCode(65 + position)}` : FIELD_NAMES[f.field] ?? f.field;
  return `${names(f.language)}, ${f.device.toLowerCase()}: the ${field} ${f.kind === 'cut' ? 'is cut' : 'overflows its box'} (by ${f.by} px)`;
}

async function runChecks(): Promise<void> {
  if (!editing) return;
  // Held so that the check after the measuring can tell whether the editor still has the same
  // question.
  const current = editing;
  const id = current.id ?? UNSAVED;
  const studioQuestion: StudioQuestion = { id, answers: current.answers.map((a, i) => ({ id: a.id ?? 100 + i, correct: a.correct })), texts: current.texts };
  // The text in the editor stands in for the saved question, so the checks judge unsaved work; a
  // new question joins under the id -1.
  const questions = [...view.questions.filter((q) => q.id !== id), studioQuestion];
  const { blocking } = draftProblems(view.quiz, questions);
  // Problems without a question id concern the quiz as a whole and are kept; those of other
  // questions are left to the publish panel.
  const lines = blocking.filter((p) => p.questionId === id || p.questionId === undefined).map((p) => ({ bad: true, text: problemText(names, p) }));
  for (const language of [reference, edited]) {
    if (!isComplete(studioQuestion, language)) lines.push({ bad: false, text: `${names(language)}: some texts are still empty` });
  }
  // Languages with empty texts are left out of the measuring.
  const versions = offeredIds().flatMap((id) => {
    const question = isComplete(studioQuestion, id) ? kioskQuestion(current, id) : undefined;
    return question ? [{ id, language: fitLanguage(id), question }] : [];
  });
  const findings = await preview.check(versions, shownOf(current));
  // The measuring takes time. If the editor was closed or given another question meanwhile, these
  // results no longer belong to what it shows and are dropped.
  if (current !== editing) return;
  // Text below the window's bottom is reached by scrolling: not a fault.
  lines.push(...findings.filter((f) => f.kind !== 'below').map((f) => ({ bad: true, text: fitText(f) })));
  if (lines.length === 0) lines.push({ bad: false, text: 'No problem found: every text fits on the desktop, the tablet and the phone.' });
  byId('checks').replaceChildren(...lines.map((line) => h('li', { class: line.bad ? 'bad' : 'note', text: line.text })));
}

/** What the preview shows: the question being edited (or the first) in the preview's language, in the chosen phase. */
function shownOf(e: Editing | undefined): Shown | undefined {
  const id = select('previewLanguage').value;
  // When the preview's language has no texts for the question, the reference texts are shown,
  // still with the direction and interface texts of the preview's language.
  const question = e && (kioskQuestion(e, id) ?? kioskQuestion(e, reference));
  return question && { question, language: fitLanguage(id), phase: select('previewPhase').value as FitPhase };
}

/** Shows a question of the draft in the preview when the editor is closed. */
async function previewOnly(): Promise<void> {
  // With the editor open, the scheduled checks update the preview themselves, since they pass it
  // what to show.
  if (editing) return scheduleChecks();
  // Passes no versions to measure, just the draft's first question to show; a draft without
  // questions gives undefined.
  await preview.check([], shownOf(view.questions[0] && editingOf(view.questions[0])));
}

// --- wiring -------------------------------------------------------------------------------------------

function bind(): void {
  byId('quizForm').addEventListener('submit', (event) => {
    event.preventDefault();
    void change({ op: 'quiz', name: input('quizName').value, num_questions: Number(input('quizCount').value), languages: chosenLanguages() });
  });
  byId('newQuiz').addEventListener('click', () => {
    const name = input('quizName').value;
    // The results page offers the file of the quiz it serves: runs of the earlier quiz not yet handed over stay on the kiosk.
    if (confirm(`Start a new quiz, "${name}", with no questions? The kiosks keep the published quiz until you publish the new one. Before you publish it, collect the results files of the kiosks that run offline: their results page then offers the new quiz's file only.`)) {
      // Closed before the answer arrives, because show would otherwise redraw the editor with a
      // question of the earlier quiz.
      editing = null;
      byId('editor').hidden = true;
      void change({ op: 'new', name, languages: chosenLanguages() });
    }
  });
  select('referenceLanguage').addEventListener('change', () => {
    reference = select('referenceLanguage').value;
    // Redraws from the draft already held, without a call to the service; the selected languages
    // are not part of the draft.
    show(view);
  });
  select('editLanguage').addEventListener('change', () => {
    edited = select('editLanguage').value;
    // Set before show, because showLanguages keeps whatever the preview's box holds.
    select('previewLanguage').value = edited;
    show(view);
  });
  select('previewLanguage').addEventListener('change', () => void previewOnly());
  select('previewPhase').addEventListener('change', () => void previewOnly());
  byId('addQuestion').addEventListener('click', () => openEditor());
  // The editor is redrawn when addAnswer reports success; with the editor closed, nothing happens.
  byId('addAnswer').addEventListener('click', () => editing && addAnswer(editing) && showEditor());
  byId('removeAnswer').addEventListener('click', () => editing && removeAnswer(editing) && showEditor());
  byId('closeEditor').addEventListener('click', () => {
    editing = null;
    byId('editor').hidden = true;
  });
  byId('confirmTranslation').addEventListener('click', () => {
    const saved = editedQuestion();
    if (saved) void change({ op: 'confirm', language: edited, id: saved.id }, byId('confirmTranslation'));
  });
  byId('questionForm').addEventListener('submit', (event) => {
    event.preventDefault();
    if (!editing) return;
    // The object is remembered so that an answer arriving after the user has closed the editor or
    // opened another question leaves the editor alone.
    const given = editing;
    // The ids before the save: if they were 1 and 2 and the answered draft has 1, 2 and 3, the new
    // question is 3.
    const known = new Set(view.questions.map((q) => q.id));
    const submit = byId('questionForm').querySelector<HTMLElement>('button[type="submit"]');
    void change(saveChange(given), submit).then((saved) => {
      if (!saved || editing !== given) return;
      // A new question takes the id the service gave it, so that the next save edits it.
      const id = given.id ?? view.questions.find((q) => !known.has(q.id))?.id;
      openEditor(view.questions.find((q) => q.id === id), submit);
    });
  });
  byId('publish').addEventListener('click', () => {
    void act(async () => {
      const published = await api.publish(view.revision);
      showMessage(`Version ${published.published} is published. Kiosks take it at their next start.`);
      // The answer to publishing is a draft as well, so act shows it like that of an edit.
      return published;
    }, byId('publish'));
  });
  const exportFile = async (format: 'xliff' | 'xlsx') => {
    const language = select('exportLanguage').value;
    try {
      // An XLIFF file is named for the quiz and the language, as in quiz-7-2.xlf, a workbook for
      // the quiz alone.
      saveAs(format === 'xliff' ? `quiz-${view.quiz.id}-${language}.xlf` : `quiz-${view.quiz.id}.xlsx`, await api.export(format, language));
    } catch (error) {
      showMessage((error as Error).message);
    }
  };
  byId('exportXliff').addEventListener('click', () => void exportFile('xliff'));
  byId('exportXlsx').addEventListener('click', () => void exportFile('xlsx'));
  input('importFile').addEventListener('change', () => {
    const file = input('importFile').files?.[0];
    // Emptied after the file is taken, so that choosing the same file again still fires a change
    // event.
    input('importFile').value = '';
    // act gives false for a refused import, so the message appears after a successful one.
    if (file) void act(() => api.import(view.revision, file), input('importFile')).then((read) => read && showMessage(`${file.name} is read into the draft.`));
  });
}

async function open(token: string): Promise<void> {
  api = new StudioApi(token);
  // Fetching the draft tries the token. If it fails, the token is not stored and the login form
  // stays visible.
  const first = await api.draft();
  sessionStorage.setItem(TOKEN_KEY, token);
  byId('login').hidden = true;
  byId('studio').hidden = false;
  show(first);
  void previewOnly();
}

function boot(): void {
  bind();
  const login = byId<HTMLFormElement>('login');
  input('token').value = sessionStorage.getItem(TOKEN_KEY) ?? '';
  login.addEventListener('submit', (event) => {
    event.preventDefault();
    open(input('token').value).catch((error: unknown) => showMessage((error as Error).message, input('token')));
  });
  // A token kept from earlier in this browser session opens the studio at once. If it no longer
  // works, no message appears and the login form stays, with the token filled in.
  if (input('token').value) open(input('token').value).catch(() => undefined);
}

boot();
