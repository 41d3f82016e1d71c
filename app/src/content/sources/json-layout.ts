// The JSON layouts of the content files, so that a file written back from unchanged content keeps
// every byte. Three are in use: indented by two spaces; one array item per line with spaces after
// ":" and ","; and one array item per line written compactly. Some files end with a newline, some not.

export interface JsonLayout {
  style: 'indented' | 'rows' | 'compact-rows';
  finalNewline: boolean;
}

/** The layout new files get, and files whose layout is none of the known ones. */
export const DEFAULT_LAYOUT: JsonLayout = { style: 'indented', finalNewline: true };

const STYLES: JsonLayout['style'][] = ['indented', 'rows', 'compact-rows'];

/** A value on one line, with a space after every ":" and ",". */
function spaced(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(spaced).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value).map(([key, item]) => `${JSON.stringify(key)}: ${spaced(item)}`).join(', ')}}`;
  }
  return JSON.stringify(value);
}

function body(value: unknown, style: JsonLayout['style']): string {
  if (style === 'indented' || !Array.isArray(value) || value.length === 0) return JSON.stringify(value, null, 2);
  const row = style === 'rows' ? spaced : (item: unknown) => JSON.stringify(item);
  return `[\n${value.map((item) => `  ${row(item)}`).join(',\n')}\n]`;
}

export function formatJson(value: unknown, layout: JsonLayout): string {
  return body(value, layout.style) + (layout.finalNewline ? '\n' : '');
}

/** The layout that reproduces `text` from `value` (the preferred one first, as "[]" fits them all), or the default one. */
export function detectLayout(text: string, value: unknown, preferred: JsonLayout['style'] = 'indented'): JsonLayout {
  const finalNewline = text.endsWith('\n');
  for (const style of [preferred, ...STYLES.filter((s) => s !== preferred)]) {
    const layout = { style, finalNewline };
    if (formatJson(value, layout) === text) return layout;
  }
  return DEFAULT_LAYOUT;
}
