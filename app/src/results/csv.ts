// CSV cells for the operator exports of results (the results tool and the results service).

/** One CSV cell; text that a spreadsheet would run as a formula gets a leading quote. */
export function csvCell(value: string | number | boolean): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}
