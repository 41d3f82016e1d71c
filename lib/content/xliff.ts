// XLIFF 1.2 files for translators: one language per file, a <file> for the question bank and one
// for the interface texts, every unit with its stable id, the reference text as source, the
// language's text as target and a note telling where the text sits. A file brought back is outside
// input: a DOCTYPE (entity declarations, external references) is refused before any parsing.
import jsToXliff12, { type Xliff12Unit } from 'xliff/jsToXliff12';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { ContentModel } from '../../app/src/content/sources/model.ts';
import { languageTag } from '../../app/src/content/language-tags.ts';
import {
  currentText, exchangeTexts, languageByCode, languageCode, otherQuizProblem, quizMark, referenceLanguage, type ImportedLanguage, type ImportProblem,
} from '../../app/src/content/sources/exchange-texts.ts';

/** The two <file> elements' "original": "quiz-1/questions" and "quiz-1/interface". */
const BANK = 'questions';
const INTERFACE = 'interface';

export async function toXliff(model: ContentModel, language: string, reference = referenceLanguage(model)): Promise<string> {
  const bank: Record<string, Xliff12Unit> = {};
  const interfaceTexts: Record<string, Xliff12Unit> = {};
  const resources = { [`${quizMark(model)}/${BANK}`]: bank, [`${quizMark(model)}/${INTERFACE}`]: interfaceTexts };
  for (const text of exchangeTexts(model, reference)) {
    const unit: Xliff12Unit = { source: text.source, note: text.note };
    const target = currentText(model, language, text.id);
    if (target !== undefined) unit.target = target;
    (text.id.startsWith('q') ? bank : interfaceTexts)[text.id] = unit;
  }
  // Translation tools want BCP 47 tags: "pt-BR" where the quiz says "bp".
  const xml = await jsToXliff12(
    { sourceLanguage: languageTag(languageCode(model, reference)), targetLanguage: languageTag(languageCode(model, language)), resources },
    { indent: '  ', xmlLangAttr: true },
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n${xml}\n`;
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  // Numeric character references are decoded with the predefined entities; nothing else is expanded.
  htmlEntities: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  isArray: (name) => ['file', 'group', 'trans-unit', 'note'].includes(name),
});

type XmlNode = Record<string, unknown>;
const nodes = (value: unknown): XmlNode[] => (Array.isArray(value) ? value : value === undefined ? [] : [value]) as XmlNode[];
const attribute = (node: XmlNode, name: string) => (typeof node[name] === 'string' ? node[name] : undefined);

/** A source or target's text, or null when it holds markup (a plain text file carries none). */
function textOf(element: unknown): string | null {
  if (element === undefined) return '';
  if (typeof element === 'string') return element;
  const node = element as XmlNode;
  const children = Object.keys(node).filter((key) => key !== '#text' && key !== 'xml:lang');
  return children.length === 0 ? String(node['#text'] ?? '') : null;
}

function units(container: XmlNode): XmlNode[] {
  return [...nodes(container['trans-unit']), ...nodes(container.group).flatMap(units)];
}

/** The texts of an XLIFF file, with the problems of its form and its languages. */
export function fromXliff(model: ContentModel, xml: string, reference = referenceLanguage(model)): { languages: ImportedLanguage[]; problems: ImportProblem[] } {
  if (/<!DOCTYPE|<!ENTITY/i.test(xml)) return { languages: [], problems: [{ message: 'the file declares a DOCTYPE or entities, which a translation file does not need: refused' }] };
  const valid = XMLValidator.validate(xml);
  if (valid !== true) return { languages: [], problems: [{ message: `not a well-formed XML file: ${valid.err.msg} (line ${valid.err.line})` }] };
  const root = (parser.parse(xml) as XmlNode).xliff as XmlNode | undefined;
  if (!root || attribute(root, 'version') !== '1.2') return { languages: [], problems: [{ message: 'not an XLIFF 1.2 file' }] };
  const problems: ImportProblem[] = [];
  const files = nodes(root.file);
  const marks = files.map((file) => attribute(file, 'original')?.split('/')[0]);
  const otherQuiz = marks.map((mark) => otherQuizProblem(model, mark)).find((problem) => problem);
  if (otherQuiz) return { languages: [], problems: [otherQuiz] };
  const codes = new Set(files.map((file) => attribute(file, 'target-language') ?? ''));
  if (codes.size !== 1) return { languages: [], problems: [{ message: `the file must hold one target language, it holds ${[...codes].map((c) => `"${c}"`).join(', ') || 'none'}` }] };
  const code = [...codes][0];
  const language = languageByCode(model, code);
  if (!language) return { languages: [], problems: [{ message: `target language "${code}" is not offered by the quiz` }] };
  const texts = new Map<string, string>();
  const refused = new Set<string>();
  for (const file of files) {
    const sourceCode = attribute(file, 'source-language') ?? '';
    if (languageByCode(model, sourceCode) !== reference) {
      problems.push({ language, message: `source language "${sourceCode}" is not the reference language "${languageTag(languageCode(model, reference))}"` });
    }
    for (const unit of units((file.body ?? {}) as XmlNode)) {
      const id = attribute(unit, 'id') ?? '';
      const target = unit.target as XmlNode | string | undefined;
      const lang = typeof target === 'object' ? attribute(target, 'xml:lang') : undefined;
      if (texts.has(id) || refused.has(id)) {
        problems.push({ language, message: `text "${id}" is in the file twice` });
        continue;
      }
      if (lang !== undefined && languageByCode(model, lang) !== language) {
        problems.push({ language, message: `text "${id}" is in the "${lang}" slot of a "${code}" file: a text in the wrong language` });
        refused.add(id);
        continue;
      }
      const text = textOf(target);
      if (text === null) {
        problems.push({ language, message: `text "${id}" holds markup; only plain text is taken` });
        refused.add(id);
      } else if (target !== undefined) texts.set(id, text);
    }
  }
  return { languages: [{ language, texts, refused }], problems };
}
