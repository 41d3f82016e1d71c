/*
 * Checks that quiz texts leave as XLIFF or XLSX translation files and come back without loss, and
 * that a faulty file is refused as a whole. The usual path is to export the shared model, edit the
 * exported text or workbook, import the result against that same model, and compare either the
 * changed files or the problem messages. A refusal is proved by getting the very same model object
 * back, so no test may write into the shared model; those that need other content build a copy
 * first.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { formatImportProblem } from '../../../app/src/content/sources/exchange-texts.ts';
import { contentToTexts } from '../../../app/src/content/sources/texts.ts';
import { newQuiz } from '../../../app/src/content/sources/new-quiz.ts';
import { exportTranslations, importTranslations, MAX_IMPORT_BYTES } from '../../../lib/content/exchange.ts';
import { CONTENT_DIR, readContent, writeContent } from '../../../lib/content/files.ts';
import { MAX_UNPACKED_BYTES } from '../../../lib/content/xlsx.ts';

/**
 * Read once and shared by all tests here, so it has to stay unmodified: a change would leak into
 * later exports, while shippedTexts, computed at load, would keep the earlier state.
 */
const shipped = readContent();
/**
 * Ids are numbers in the options but strings as export arguments and as keys of the question
 * banks, hence the conversion.
 */
const languages = shipped.quizOptions.quiz_details.languages.map((l) => String(l.id));
const shippedTexts = contentToTexts(shipped);
const FRENCH = '2';

/** The files an import changes, compared with the shipped content. */
function changedFiles(model: typeof shipped): string[] {
  // Both models are turned into file texts first, so a difference in layout or key order counts as
  // a change just as a different word does. A path the shipped content lacks counts too, because
  // its shipped text is undefined.
  const texts = contentToTexts(model);
  return Object.keys(texts).filter((path) => texts[path] !== shippedTexts[path]);
}

/**
 * Exports anew on each call and returns a string, so every test can cut and replace in its own
 * copy of the markup.
 */
async function frenchXliff(): Promise<string> {
  return new TextDecoder().decode(await exportTranslations(shipped, { format: 'xliff', language: FRENCH }));
}

/**
 * Strings are encoded as UTF-8 and byte arrays go in untouched, which lets the binary cases send
 * input that no string could produce. An empty result means the import was accepted.
 */
async function importedMessages(bytes: Uint8Array | string): Promise<string[]> {
  const input = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  const { model, problems } = await importTranslations(shipped, input);
  // Compares by identity, not by content: a refused import has to return the object it was given,
  // not an equal copy. Every refusal case that goes through this helper gets the check without
  // asking for it.
  if (problems.length > 0) expect(model, 'a refused import gives the model back unchanged').toBe(shipped);
  return problems.map((problem) => formatImportProblem(shipped, problem));
}

/** The exported workbook, edited through the spreadsheet library as a translator's tool would. */
async function editedWorkbook(edit: (sheet: ExcelJS.Worksheet) => void): Promise<Uint8Array> {
  // Loads the export for English and French, lets the callback change the first sheet in place,
  // and saves it again. The import therefore reads bytes written by ExcelJS and not the exporter's
  // own. In this two-language sheet column 1 holds the text id, column 3 English and column 4
  // French.
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the type that load declares; the bytes are passed on as they are.
  await workbook.xlsx.load((await exportTranslations(shipped, { format: 'xlsx', languages: ['1', FRENCH] })) as unknown as ArrayBuffer);
  edit(workbook.worksheets[0]);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
/**
 * Row numbers start at 1 and the second argument of getRows is a count, so this searches the whole
 * sheet, header included. The final assertion means a misspelt id fails later, when the caller
 * uses the missing row.
 */
const rowOf = (sheet: ExcelJS.Worksheet, id: string) => sheet.getRows(1, sheet.rowCount)!.find((row) => row.getCell(1).text === id)!;

describe('round trip', () => {
  it('an unchanged XLIFF file of every language changes no byte of content/', async () => {
    // Each language needs its own export, since an XLIFF file holds one target language; the
    // language id in the messages tells which round of the loop failed.
    for (const language of languages) {
      const bytes = await exportTranslations(shipped, { format: 'xliff', language });
      const { model, problems } = await importTranslations(shipped, bytes);
      expect(problems, `language ${language}`).toEqual([]);
      expect(changedFiles(model), `language ${language}`).toEqual([]);
    }
  });

  it('an unchanged XLSX workbook of all languages changes no byte of content/', async () => {
    // This test goes as far as writing to disk, so it works on a temporary copy of the content
    // folder. The empty list from writeContent shows that no file needed rewriting.
    const dir = mkdtempSync(join(tmpdir(), 'content-'));
    try {
      cpSync(CONTENT_DIR, dir, { recursive: true });
      const model = readContent(dir);
      const imported = await importTranslations(model, await exportTranslations(model, { format: 'xlsx' }));
      expect(imported.problems).toEqual([]);
      expect(writeContent(imported.model, dir)).toEqual([]);
    } finally {
      // Runs in a finally block so that the copy is removed even when an expectation above throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names languages by their BCP 47 tags for translation tools, and takes tags with a region back', async () => {
    // The quiz's own short code is "bp" while the file must say "pt-BR", so the export translates
    // the code and the import has to map the tag back.
    const brazilian = shipped.quizOptions.quiz_details.languages.find((l) => l.short_code === 'bp')!;
    const xliff = new TextDecoder().decode(await exportTranslations(shipped, { format: 'xliff', language: String(brazilian.id) }));
    expect(xliff).toContain('target-language="pt-BR"');
    expect((await importTranslations(shipped, new TextEncoder().encode(xliff))).problems).toEqual([]);
    // Gives the file header and the single texts different regions, fr-FR and fr-CA. Both have to
    // be taken as the quiz's plain "fr", or the import would report a wrong language.
    const regional = (await frenchXliff()).replaceAll('target-language="fr"', 'target-language="fr-FR"').replaceAll('xml:lang="fr"', 'xml:lang="fr-CA"');
    expect((await importTranslations(shipped, new TextEncoder().encode(regional))).problems).toEqual([]);
  });

  it('translates a quiz without English from its first language', async () => {
    // The quiz offers French and German only, so French, listed first, has to serve as the source.
    // Its French bank is then cut to question 1, which keeps the expected German bank short.
    const quiz = newQuiz(shipped, { name: 'Coupe', languages: ['fr', 'de'], id: 5 });
    quiz.questions[FRENCH] = [shipped.questions[FRENCH].find((q) => q.id === 1)!];
    const xliff = new TextDecoder().decode(await exportTranslations(quiz, { format: 'xliff', language: '5' }));
    expect(xliff).toContain('source-language="fr" target-language="de"');
    // Matches only a source followed directly by its note, which is a unit without a target, and
    // puts a German target between them. A source "X" gets the target "Deutsch: X".
    const german = xliff.replace(/<source xml:lang="fr">([^<]*)<\/source>(\s*<note>)/g, '<source xml:lang="fr">$1</source><target xml:lang="de">Deutsch: $1</target>$2');
    const { model, problems } = await importTranslations(quiz, new TextEncoder().encode(german));
    expect(problems).toEqual([]);
    // The new German question takes its label, explanation and answer texts from the file, and
    // everything else, such as the id and the other answer fields, from the French question.
    expect(model.questions['5']).toEqual([{ ...quiz.questions[FRENCH][0], label: `Deutsch: ${quiz.questions[FRENCH][0].label}`,
      explanation: `Deutsch: ${quiz.questions[FRENCH][0].explanation}`, answers: quiz.questions[FRENCH][0].answers.map((a) => ({ ...a, text: `Deutsch: ${a.text}` })) }]);
  });

  it('carries stable ids, the reference text and a note per text', async () => {
    const xliff = await frenchXliff();
    expect(xliff).toContain('<file original="quiz-1/questions" datatype="plaintext" source-language="en" target-language="fr">');
    // The note is written for people: it gives the place in the quiz, the stable id, the answer's
    // letter and whether that answer is right. The unit id "q1.a1" is what an import goes by.
    expect(xliff).toMatch(/<trans-unit id="q1\.a1">\s*<source xml:lang="en">True<\/source>\s*<target xml:lang="fr">Vrai<\/target>\s*<note>Question 1 \(id 1\), answer A \(right\)<\/note>/);
    expect(xliff).toContain('<trans-unit id="ui:Start">');
  });

  it('takes an edited text into its own file only, markup characters and numbers kept as they were', async () => {
    // The lazy match runs from the unit's opening tag to its first French target, and the text up
    // to the next "<" is replaced. The new text has to be escaped here because it is put straight
    // into XML; the label expected below is the unescaped form.
    const edited = (await frenchXliff()).replace(
      /(<trans-unit id="q1\.label">[\s\S]*?<target xml:lang="fr">)[^<]*/, '$1Nage libre &amp; &lt;crawl&gt; : la nage de son choix ?',
    );
    const { model, problems } = await importTranslations(shipped, new TextEncoder().encode(edited));
    expect(problems).toEqual([]);
    expect(changedFiles(model)).toEqual(['questions/2-fr.json']);
    expect(model.questions[FRENCH].find((q) => q.id === 1)!.label).toBe('Nage libre & <crawl> : la nage de son choix ?');
  });

  it.each([
    ['spaces at both ends', '  Vrai  '],
    ['a line break', 'Vrai\nou faux'],
    ['markup characters', 'a & b < c > d "e" \'f\''],
    ['a formula-like text', '=SUM(A1:A9)'],
    ['digits only', '1974'],
    ['marks and emoji', '\u200fصح 😀'],
  ])('keeps %s as written, through XLIFF and XLSX', async (_name, text) => {
    // A deep copy is needed because the next line writes into a nested answer; a spread copy would
    // share that answer with the shipped model.
    const edited = structuredClone(shipped);
    edited.questions[FRENCH].find((q) => q.id === 1)!.answers[0].text = text;
    for (const options of [{ format: 'xliff', language: FRENCH }, { format: 'xlsx' }] as const) {
      // Exports from the edited copy but imports into the shipped model, so the new text can only
      // have arrived through the file. XLSX is run without a language list, which covers a
      // workbook of all languages.
      const { model, problems } = await importTranslations(shipped, await exportTranslations(edited, options));
      expect(problems).toEqual([]);
      expect(model.questions[FRENCH].find((q) => q.id === 1)!.answers[0].text, options.format).toBe(text);
    }
  });

  it('leaves a question as it is when the file carries none of its texts', async () => {
    // Cuts from the first unit of question 1 up to the opening tag of q2.label, then puts that tag
    // back so the XML stays well-formed. Leaving out the whole question is allowed, while leaving
    // out one answer of it is reported as missing.
    const xliff = (await frenchXliff()).replace(/<trans-unit id="q1\.[\s\S]*?<trans-unit id="q2\.label">/, '<trans-unit id="q2.label">');
    expect(xliff).not.toContain('"q1.');
    const { model, problems } = await importTranslations(shipped, new TextEncoder().encode(xliff));
    expect(problems).toEqual([]);
    expect(changedFiles(model)).toEqual([]);
  });

  it('adds a question a language lacked once all its texts are given in the workbook', async () => {
    // Only the French bank is replaced, by a filtered array, so the shared model stays as it was.
    // The file comes from the full model and thus holds every text of question 3.
    const fewer = { ...shipped, questions: { ...shipped.questions, [FRENCH]: shipped.questions[FRENCH].filter((q) => q.id !== 3) } };
    const { model, problems } = await importTranslations(fewer, await exportTranslations(shipped, { format: 'xlsx', languages: ['1', FRENCH] }));
    expect(problems).toEqual([]);
    // The added question goes to the end of the bank, not back to its former place, but is
    // otherwise equal to the shipped one, fields that are not texts included.
    expect(model.questions[FRENCH].at(-1)).toEqual(shipped.questions[FRENCH].find((q) => q.id === 3));
  });
});

describe('bad imports are refused whole, each problem named', () => {
  // Matches one whole unit and the white space after it, so that removing it leaves well-formed
  // XML. Just the first dot of the id is escaped, which is enough for ids such as "q1.a2"; for
  // "ui:Start" there is nothing to escape.
  const unit = (id: string) => new RegExp(`<trans-unit id="${id.replace('.', '\\.')}">[\\s\\S]*?</trans-unit>\\s*`);
  // Each case holds a name, an edit of the French export and the complete list of messages
  // expected. The choice between replace and replaceAll matters: changing every target-language
  // gives a file in one unknown language, while changing just the first gives a file that holds
  // both "de" and "fr". Messages that contain parser wording or a line number are matched by
  // pattern, cast to string to fit the tuple.
  const xliffCases: [string, (xliff: string) => string, string[]][] = [
    ['a missing answer', (x) => x.replace(unit('q1.a2'), ''), ['French, question 1, answer 2: the answer is missing']],
    ['an emptied label', (x) => x.replace(/(<trans-unit id="q1\.label">[\s\S]*?<target xml:lang="fr">)[^<]*/, '$1'), ['French, question 1, label: the question is missing']],
    ['a changed answer count', (x) => x.replace('<trans-unit id="q1.explanation">', '<trans-unit id="q1.a3"><source>Maybe</source><target xml:lang="fr">Peut-être</target></trans-unit><trans-unit id="q1.explanation">'),
      ['French, question 1, answer 3: changed answer count: the file has 3 answers, the question has 2']],
    ['a text in another language\'s slot', (x) => x.replace('<target xml:lang="fr">Vrai</target>', '<target xml:lang="de">Wahr</target>'),
      ['French: text "q1.a1" is in the "de" slot of a "fr" file: a text in the wrong language']],
    ['a language the quiz does not offer', (x) => x.replaceAll('target-language="fr"', 'target-language="xx"'), ['target language "xx" is not offered by the quiz']],
    ['two target languages', (x) => x.replace('target-language="fr"', 'target-language="de"'), ['the file must hold one target language, it holds "de", "fr"']],
    ['another source language', (x) => x.replace('source-language="en"', 'source-language="de"'), ['French: source language "de" is not the reference language "en"']],
    ['a question the quiz lacks', (x) => x.replace('<trans-unit id="q1.label">', '<trans-unit id="q999.label"><source>?</source><target>?</target></trans-unit><trans-unit id="q1.label">'),
      ['French, question 999: no such question in the quiz']],
    ['an unknown interface text', (x) => x.replace('<trans-unit id="ui:Start">', '<trans-unit id="ui:Nope"><source>Nope</source><target>Non</target></trans-unit><trans-unit id="ui:Start">'),
      ['French, Nope: no such interface text']],
    ['a missing interface text', (x) => x.replace(unit('ui:Start'), ''), ['French, Start: the text is missing']],
    ['markup in a text', (x) => x.replace(/(<trans-unit id="q2\.label">[\s\S]*?<target xml:lang="fr">)[^<]*/, '$1<g id="1">gras</g>'),
      ['French: text "q2.label" holds markup; only plain text is taken']],
    ['a text given twice', (x) => x.replace('<trans-unit id="q1.explanation">', '<trans-unit id="q1.a1"><source>True</source><target xml:lang="fr">Juste</target></trans-unit><trans-unit id="q1.explanation">'),
      ['French: text "q1.a1" is in the file twice']],
    ['a file that is not well-formed', (x) => x.replace('</xliff>', ''), [expect.stringMatching(/^not a well-formed XML file: .+ \(line \d+\)$/) as unknown as string]],
    ['a file of another quiz', (x) => x.replaceAll('original="quiz-1/', 'original="quiz-2/'), ['the file belongs to "quiz-2", not to this quiz ("quiz-1", Default Online Quiz)']],
    ['another XML document', () => '<?xml version="1.0"?><html><body/></html>', ['not an XLIFF 1.2 file']],
  ];

  it.each(xliffCases)('XLIFF: %s', async (_name, edit, messages) => {
    // Compares the full list, so an edit that sets off a second, unexpected message fails as well.
    expect(await importedMessages(edit(await frenchXliff()))).toEqual(messages);
  });

  const REFUSED = 'the file declares a DOCTYPE or entities, which a translation file does not need: refused';
  // In the first document c stands for ten b and b for ten a, so one reference would grow to 10 ×
  // 10 = 100 times "ha". The second points an entity at a local file. Both must end in the same
  // single message, which shows that the declaration alone is enough for a refusal.
  it.each([
    ['billion laughs', `<?xml version="1.0"?><!DOCTYPE xliff [<!ENTITY a "ha"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>`
      + `<xliff version="1.2"><file source-language="en" target-language="fr"><body><trans-unit id="q1.label"><source>x</source><target>&c;</target></trans-unit></body></file></xliff>`],
    ['an external entity', `<?xml version="1.0"?><!DOCTYPE xliff [<!ENTITY x SYSTEM "file:///etc/passwd">]>`
      + `<xliff version="1.2"><file source-language="en" target-language="fr"><body><trans-unit id="q1.label"><source>x</source><target>&x;</target></trans-unit></body></file></xliff>`],
  ])('XLIFF: %s is refused unexpanded', async (_name, xml) => {
    expect(await importedMessages(xml)).toEqual([REFUSED]);
  });

  // The three inputs stop at different stages. The first is a single byte over the limit. The
  // second starts with 0xff, which can't occur in UTF-8. The third has the zip signature 50 4b 03
  // 04, so it is taken for a workbook and fails only when it is opened.
  it.each([
    ['a too big file', new Uint8Array(MAX_IMPORT_BYTES + 1), [`the file has ${MAX_IMPORT_BYTES + 1} bytes, more than the ${MAX_IMPORT_BYTES} a translation file may have`]],
    ['bytes that are no text', new Uint8Array([0xff, 0xfe, 0x00, 0x3c]), ['neither an XLSX file nor an XLIFF file in UTF-8']],
    ['a broken zip', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), [expect.stringMatching(/^not a readable XLSX file: /) as unknown as string]],
  ])('%s', async (_name, bytes, messages) => {
    expect(await importedMessages(bytes)).toEqual(messages);
  });

  it('XLSX: a small archive that unpacks beyond the bound is refused unread', async () => {
    const zip = new JSZip();
    // The content is all zeros, which DEFLATE shrinks to a tiny fraction, and it is one byte
    // longer than the bound on unpacked data.
    zip.file('xl/sharedStrings.xml', new Uint8Array(MAX_UNPACKED_BYTES + 1));
    const bomb = await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
    // Makes sure the archive is far below the limit on file size, so the refusal expected next can
    // only come from the unpacked size.
    expect(bomb.byteLength).toBeLessThan(MAX_IMPORT_BYTES / 100);
    expect(await importedMessages(bomb)).toEqual([`the workbook unpacks to more than ${MAX_UNPACKED_BYTES} bytes: refused`]);
  });

  // Edits address cells by column, with the header in row 1. The added answer row fills both
  // language columns and so gives one message for each language, whereas the emptied cell in
  // column 4 concerns French alone. Renaming the sheet counts as another quiz, because the sheet
  // name carries the quiz id.
  const xlsxCases: [string, (sheet: ExcelJS.Worksheet) => void, string[]][] = [
    ['an emptied answer', (s) => { rowOf(s, 'q1.a2').getCell(4).value = ''; }, ['French, question 1, answer 2: the answer is missing']],
    ['an added answer row', (s) => { s.addRow(['q1.a3', '', 'Maybe', 'Peut-être']); }, [
      'English, question 1, answer 3: changed answer count: the file has 3 answers, the question has 2',
      'French, question 1, answer 3: changed answer count: the file has 3 answers, the question has 2',
    ]],
    ['a header naming one language with another\'s code', (s) => { s.getRow(1).getCell(4).value = 'French (de)'; },
      ['German: column header "French (de)" does not match: code "de" is German']],
    ['a header naming no language', (s) => { s.getRow(1).getCell(4).value = 'Klingon (tlh)'; }, ['column header "Klingon (tlh)" names no language of the quiz']],
    ['two columns of one language', (s) => { s.getRow(1).getCell(5).value = 'French (fr)'; }, ['French: two columns are headed "French (fr)"']],
    ['a sheet of another quiz', (s) => { s.name = 'quiz-7'; }, ['the file belongs to "quiz-7", not to this quiz ("quiz-1", Default Online Quiz)']],
    ['a row given twice', (s) => { s.addRow(['q1.label', '', 'Again?', 'Encore ?']); }, [expect.stringMatching(/^text "q1\.label" is in the file twice \(row \d+\)$/) as unknown as string]],
    ['a first column renamed', (s) => { s.getRow(1).getCell(1).value = 'Key'; }, ['the first column must be headed "Text id"']],
  ];

  it.each(xlsxCases)('XLSX: %s', async (_name, edit, messages) => {
    expect(await importedMessages(await editedWorkbook(edit))).toEqual(messages);
  });

  it('tells a sentence in another script than its language\'s, as when two columns were swapped', async () => {
    // Looks ids up by short code, so the test doesn't depend on the numbers the languages have.
    const id = (code: string) => String(shipped.quizOptions.quiz_details.languages.find((l) => l.short_code === code)!.id);
    // The Japanese label becomes an English sentence while its target tag still says "ja", so only
    // the letters of the text can give the mistake away.
    const japanese = new TextDecoder().decode(await exportTranslations(shipped, { format: 'xliff', language: id('ja') }))
      .replace(/(<trans-unit id="q1\.label">[\s\S]*?<target xml:lang="ja">)[^<]*/, '$1In a freestyle race, any stroke?');
    expect(await importedMessages(japanese)).toEqual(['Japanese, question 1, label: the text has no Japanese letters: a text in the wrong language']);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await exportTranslations(shipped, { format: 'xlsx', languages: ['1', id('ar'), id('el')] })) as unknown as ArrayBuffer);
    const head = workbook.worksheets[0].getRow(1);
    // Swaps the two headers and leaves the cells below, so Greek texts now stand under Arabic and
    // the other way round. The right-hand side is read completely before either cell is written.
    [head.getCell(4).value, head.getCell(5).value] = [head.getCell(5).value, head.getCell(4).value];
    const messages = await importedMessages(new Uint8Array(await workbook.xlsx.writeBuffer()));
    // Looks for single messages instead of the full list, since swapped columns affect many texts
    // at once.
    expect(messages).toContain('Arabic, question 1, label: the text has no Arabic letters: a text in the wrong language');
    expect(messages).toContain('Greek, question 1, explanation: the text has no Greek letters: a text in the wrong language');
  });

  it('writes nothing when one good edit comes with one problem', async () => {
    // Changes answer 1 to a valid new text and removes answer 2, so the file holds one acceptable
    // edit and one fault.
    const xliff = (await frenchXliff()).replace('<target xml:lang="fr">Vrai</target>', '<target xml:lang="fr">Exact</target>').replace(unit('q1.a2'), '');
    const { model, problems } = await importTranslations(shipped, new TextEncoder().encode(xliff));
    expect(problems).toHaveLength(1);
    // The good edit must not get through either: the result is the same object, without "Exact" in
    // it.
    expect(model).toBe(shipped);
  });
});
