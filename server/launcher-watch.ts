// `npm start` runs npm, which runs tsx, which runs this server: three processes, and a kill -9 of the first two
// leaves the server running without them, still holding its port. The server therefore watches the node processes
// that launched it (its parent when that is node, and so on up: tsx, npm, npx) and stops when one of them is gone.
// A shell, nohup or a supervisor above them is not watched: a server started to outlive its shell still does.
// A launcher is known by its pid and its start time, so a reused pid is not taken for it. Linux only (/proc).
import { readFileSync, readlinkSync } from 'node:fs';
import { basename } from 'node:path';

interface Launcher {
  pid: number;
  /** The start time field of /proc/<pid>/stat. */
  started: string;
}

/** Fields of /proc/<pid>/stat after the command name, which may hold spaces and parentheses. */
function statFields(pid: number): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

const STATE_FIELD = 0;
const PPID_FIELD = 1;
const START_FIELD = 19;

function isNode(pid: number): boolean {
  try {
    return /^node/.test(basename(readlinkSync(`/proc/${pid}/exe`)));
  } catch {
    return false;
  }
}

/** The ancestors that are node processes, from the parent up to the first that is not; never init (pid 1). */
export function launchers(): Launcher[] {
  const found: Launcher[] = [];
  for (let pid = process.ppid; pid > 1 && isNode(pid); ) {
    const fields = statFields(pid);
    if (!fields) break;
    found.push({ pid, started: fields[START_FIELD] });
    pid = Number(fields[PPID_FIELD]);
  }
  return found;
}

/** Killed and not yet reaped, a launcher is a zombie: gone all the same. */
function alive({ pid, started }: Launcher): boolean {
  const fields = statFields(pid);
  return fields !== undefined && fields[STATE_FIELD] !== 'Z' && fields[START_FIELD] === started;
}

/** Calls gone once, with the pid of the first launcher found gone (looked for every second). */
export function watchLaunchers(gone: (pid: number) => void): void {
  const watched = launchers();
  if (watched.length === 0) return;
  const timer = setInterval(() => {
    const lost = watched.find((launcher) => !alive(launcher));
    if (!lost) return;
    clearInterval(timer);
    gone(lost.pid);
  }, 1000);
  timer.unref();
}
