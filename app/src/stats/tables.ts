// The statistics page's tables, each sortable and downloadable as CSV.
import { buildTime } from '../utils/time-text.ts';
import { successRate, type QuestionRow, type Stats } from './aggregate.ts';
import { dataTable, type Column } from './table.ts';

export interface Names {
  language(id: string): string;
  question(languageId: string, questionId: number): string;
}

/**
 * Takes a share from 0 to 1: 0.4567 becomes "45.7 %".
 */
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

/**
 * The share column must stay first, because the question table's initial sort refers to it by
 * index 0. A share of 0.66667 sorts and exports as 0.6667 but shows as "66.7 %".
 */
export function questionColumns(names: Names): Column<QuestionRow>[] {
  return [
    { title: 'Share right', value: (q) => Number(successRate(q).toFixed(4)), text: (q) => percent(successRate(q)), numeric: true },
    { title: 'Right', value: (q) => q.right, numeric: true },
    { title: 'Answered', value: (q) => q.answered, numeric: true },
    { title: 'Language', value: (q) => names.language(q.languageId) },
    { title: 'Question', value: (q) => q.questionId, numeric: true },
    { title: 'Text', value: (q) => names.question(q.languageId, q.questionId) },
  ];
}

function questionTable(stats: Stats, names: Names): void {
  const select = document.getElementById('questionLanguage') as HTMLSelectElement;
  // Read before the options are replaced, which would lose the selection.
  const chosen = select.value;
  // The ids are strings, so they are compared as numbers to put "9" before "10".
  const languages = [...new Set(stats.questions.map((q) => q.languageId))].sort((a, b) => Number(a) - Number(b));
  select.replaceChildren(new Option('All languages', ''), ...languages.map((id) => new Option(names.language(id), id)));
  // Keeps the reader's choice across a refresh, unless the new statistics have no questions in
  // that language.
  select.value = languages.includes(chosen) ? chosen : '';
  const fill = () => {
    const rows = stats.questions.filter((q) => select.value === '' || q.languageId === select.value);
    // Lowest share first, so the hardest questions lead. Each fill builds a new table, so changing
    // the language also resets a sort chosen by clicking.
    dataTable(document.getElementById('questionsTable')!, { name: 'questions', columns: questionColumns(names), rows, sort: { column: 0, descending: false } });
  };
  // Assigning the property replaces the handler of an earlier call; added listeners would pile up
  // and keep filling from old statistics.
  select.onchange = fill;
  fill();
}

/**
 * Can be called again with newer statistics, as each table replaces its container's content. The
 * page must already hold the elements named here.
 */
export function showTables(stats: Stats, names: Names): void {
  const at = (id: string) => document.getElementById(id)!;
  dataTable(at('hoursTable'), {
    name: 'runs-per-hour',
    columns: [
      { title: 'Hour', value: (h) => `${h.hour.replace('T', ' ')}:00` },
      { title: 'Runs', value: (h) => h.runs, numeric: true },
      { title: 'Average time', value: (h) => buildTime(h.averageTimeMs), numeric: true },
    ],
    rows: stats.hours,
  });
  dataTable(at('scoresTable'), {
    name: 'scores',
    columns: [{ title: 'Score', value: (s) => s.score, numeric: true }, { title: 'Runs', value: (s) => s.runs, numeric: true }],
    rows: stats.scores,
  });
  dataTable(at('languagesTable'), {
    name: 'languages',
    columns: [{ title: 'Language', value: (l) => names.language(l.languageId) }, { title: 'Runs', value: (l) => l.runs, numeric: true }],
    rows: stats.languages,
  });
  dataTable(at('countriesTable'), {
    name: 'countries',
    columns: [{ title: 'Country', value: (c) => c.country }, { title: 'Runs', value: (c) => c.runs, numeric: true }],
    rows: stats.countries,
  });
  questionTable(stats, names);
}
