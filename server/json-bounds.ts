// Posted JSON can be nested as deep as the body allows (hundreds of thousands of levels); these walk it with an
// explicit stack, where JSON.stringify and any recursive check would overflow the call stack.

type Container = unknown[] | Record<string, unknown>;
const isContainer = (v: unknown): v is Container => typeof v === 'object' && v !== null;

/** True when lists and records are nested more than max levels deep (a flat record is one level). */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (!isContainer(v)) continue;
    if (depth > max) return true;
    for (const child of Object.values(v)) if (isContainer(child)) stack.push([child, depth + 1]);
  }
  return false;
}

/** JSON text of a parsed JSON value, at any depth. */
export function jsonText(value: unknown): string {
  const out: string[] = [];
  // Each frame is a container being written and the entries still to write.
  const stack: { close: string; entries: [string | null, unknown][]; first: boolean }[] = [];
  const open = (v: unknown) => {
    if (!isContainer(v)) return void out.push(JSON.stringify(v) ?? 'null');
    const list = Array.isArray(v);
    out.push(list ? '[' : '{');
    const entries = list ? v.map((x) => [null, x] as [null, unknown]) : Object.entries(v);
    stack.push({ close: list ? ']' : '}', entries: entries.reverse(), first: true });
  };
  open(value);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const next = frame.entries.pop();
    if (!next) {
      out.push(frame.close);
      stack.pop();
      continue;
    }
    if (!frame.first) out.push(',');
    frame.first = false;
    if (next[0] !== null) out.push(`${JSON.stringify(next[0])}:`);
    open(next[1]);
  }
  return out.join('');
}

const encoder = new TextEncoder();

/** The longest start of text that fits in maxBytes of UTF-8, never splitting a character. */
export function utf8Prefix(text: string, maxBytes: number): string {
  if (text.length * 3 <= maxBytes) return text;
  const { read } = encoder.encodeInto(text, new Uint8Array(maxBytes));
  return text.slice(0, read);
}
