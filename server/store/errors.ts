// Failures that mean "the database cannot be reached right now", as opposed to faults of the query or of the data.
// The service answers those with 503 and Retry-After, and the quiz keeps its records pending.

const NODE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
// PostgreSQL SQLSTATE classes 08 (connection exception) and 53 (insufficient resources), admin and crash shutdown,
// "cannot connect now" while starting or in recovery, read-only standby after a fail-over.
const PG_CODE = /^(08|53)|^57P0[1-4]$|^25006$/;
const SQLITE_CODES = /^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN|PROTOCOL)/;
const PG_MESSAGES = /Connection terminated|connection error|timeout exceeded when trying to connect|Client was closed|not queryable/i;

export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NODE_CODES.has(code) || PG_CODE.test(code) || SQLITE_CODES.test(code))) return true;
  return PG_MESSAGES.test(error.message);
}
