// A sortable data table with its CSV download.
import { csvCell } from '../results/csv.ts';
import { downloadText } from '../platform/download.ts';

export interface Column<T> {
  title: string;
  /**
   * Sorting and the CSV both read this, so a column that shows formatted text still sorts by, and
   * exports, the raw value.
   */
  value(row: T): string | number;
  /** Shown text, when it differs from the value. */
  text?(row: T): string;
  numeric?: boolean;
}

export interface TableDefinition<T> {
  /** File name of the download, without ".csv". */
  name: string;
  columns: Column<T>[];
  rows: T[];
  /** Initial order; the rows' own order when absent. */
  sort?: { column: number; descending: boolean };
}

/**
 * Writes the headings first, then one line per row in the order given. With no rows the file still
 * has its heading line.
 */
export function toCsv<T>(columns: Column<T>[], rows: T[]): string {
  const lines = [columns.map((c) => csvCell(c.title)), ...rows.map((row) => columns.map((c) => csvCell(c.value(row))))];
  // The leading byte order mark lets spreadsheet programs recognise UTF-8, so accented names
  // survive. Lines end in CRLF, the last one included.
  return '\uFEFF' + lines.map((cells) => cells.join(',')).join('\r\n') + '\r\n';
}

/**
 * Two numbers compare by size, so 9 comes before 10. Any other pair compares as text, where "10"
 * comes before "9".
 */
function compare(a: string | number, b: string | number): number {
  return typeof a === 'number' && typeof b === 'number' ? a - b : String(a).localeCompare(String(b));
}

/** Fills `container` with the table and a download button; a click on a heading sorts by that column. */
export function dataTable<T>(container: HTMLElement, definition: TableDefinition<T>): void {
  // Shared by the heading clicks, the drawing and the download; null means the rows' own order.
  let order = definition.sort ?? null;
  const table = document.createElement('table');
  const head = table.createTHead().insertRow();
  const body = table.createTBody();

  const sortedRows = () => {
    if (!order) return definition.rows;
    const { column, descending } = order;
    const value = definition.columns[column].value;
    // Sorts a copy, because sorting in place would reorder the caller's rows. Negating the
    // comparison instead of reversing the result keeps equal rows in their given order both ways.
    return [...definition.rows].sort((a, b) => (descending ? -1 : 1) * compare(value(a), value(b)));
  };

  const fill = () => {
    body.replaceChildren(...sortedRows().map((row) => {
      const tr = document.createElement('tr');
      for (const column of definition.columns) {
        const td = tr.insertCell();
        td.textContent = column.text ? column.text(row) : String(column.value(row));
        if (column.numeric) td.className = 'num';
      }
      return tr;
    }));
    [...head.cells].forEach((th, i) => {
      th.setAttribute('aria-sort', order?.column === i ? (order.descending ? 'descending' : 'ascending') : 'none');
    });
  };

  definition.columns.forEach((column, i) => {
    const th = document.createElement('th');
    th.scope = 'col';
    if (column.numeric) th.className = 'num';
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = column.title;
    button.addEventListener('click', () => {
      // A second click on the same heading flips the direction; another heading starts ascending.
      order = { column: i, descending: order?.column === i ? !order.descending : false };
      fill();
    });
    th.append(button);
    head.append(th);
  });
  // Runs after the headings exist, since it also sets their aria-sort.
  fill();

  const download = document.createElement('button');
  download.type = 'button';
  download.className = 'download';
  download.textContent = 'Download CSV';
  // Sorts again at the click, so the file follows the order on screen at that moment.
  download.addEventListener('click', () => downloadText(`${definition.name}.csv`, toCsv(definition.columns, sortedRows()), 'text/csv;charset=utf-8'));
  const scroll = document.createElement('div');
  scroll.className = 'table-scroll';
  scroll.append(table);
  // How many rows the box holds, since a long table scrolls inside it.
  const count = document.createElement('p');
  count.className = 'row-count';
  count.textContent = `${definition.rows.length} ${definition.rows.length === 1 ? 'row' : 'rows'}`;
  const foot = document.createElement('div');
  foot.className = 'table-foot';
  foot.append(count, download);
  container.replaceChildren(scroll, foot);
}
