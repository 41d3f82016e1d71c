// Failures that mean "the database cannot be reached right now", as opposed to faults of the query or of the data.
// The service answers those with 503 and Retry-After, and the quiz keeps its records pending.

const NODE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
// PostgreSQL SQLSTATE classes 08 (connection exception) and 53 (insufficient resources), a statement cancelled by
// its time-out (57014) or a lock not had within lock_timeout (55P03), admin and crash shutdown, "cannot connect
// now" while starting or in recovery, read-only transaction (a standby after a fail-over, or a read-only database).
const PG_CODE = /^(08|53)|^57014$|^55P03$|^57P0[1-4]$|^25006$/;
const SQLITE_CODES = /^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN|PROTOCOL|READONLY)/;
const PG_MESSAGES = /Connection terminated|connection error|timeout exceeded when trying to connect|Client was closed|not queryable|Query read timeout/i;

export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NODE_CODES.has(code) || PG_CODE.test(code) || SQLITE_CODES.test(code))) return true;
  return PG_MESSAGES.test(error.message);
}

/**
 * The work's answer, or an "unavailable" failure once `ms` have passed without one. The work itself goes on (its
 * own statement bounds end it); a save that finishes after the failure is stored, and its re-send is found present.
 */
export function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error(`${what} took longer than ${ms} ms`), { code: 'ETIMEDOUT' })), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
