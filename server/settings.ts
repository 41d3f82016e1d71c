/*
 * Turns command-line flags and environment variables into one checked settings object that the
 * start code uses to serve or to fork workers. Each value passes through a single lookup that
 * prefers the flag, then the variable, and reports blank as unset; small parsers then convert the
 * text or throw an error naming the setting. The first bad value ends the reading, and the caller
 * prints its message and exits before any port or database is opened. Some values shape others:
 * the site root, the database path and the worker count together decide the studio settings, and
 * the host decides whether a proxy warning is due.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { dirname, join, resolve } from 'node:path';
import { CONTENT_DIR } from '../lib/content/files.ts';
import { DEFAULTS, type ServerOptions } from './app.ts';
import { DEFAULT_POOL_SIZE } from './store/postgres.ts';
import { toOrigin } from './security.ts';

export interface Settings {
  /**
   * With 0 the system picks a free port; the start code then skips its port check and announces
   * the port really bound.
   */
  port: number;
  host: string;
  /** Server processes sharing the port. */
  workers: number;
  server: ServerOptions;
  /** Printed at start: settings that work but expose something. */
  warnings: string[];
}

/**
 * Every flag is declared as a string, even the numeric ones, so that flags and variables go
 * through the same parsers and range checks.
 */
const FLAGS = {
  port: { type: 'string', env: 'PORT' },
  host: { type: 'string', env: 'HOST' },
  workers: { type: 'string', env: 'WORKERS' },
  root: { type: 'string', env: 'STATIC_ROOT' },
  database: { type: 'string', env: 'DATABASE_FILE' },
  'database-url': { type: 'string', env: 'DATABASE_URL' },
  'pg-pool': { type: 'string', env: 'PG_POOL' },
  'admin-token': { type: 'string', env: 'ADMIN_TOKEN' },
  'admin-token-file': { type: 'string', env: 'ADMIN_TOKEN_FILE' },
  'public-url': { type: 'string', env: 'PUBLIC_URL' },
  'allowed-origins': { type: 'string', env: 'ALLOWED_ORIGINS' },
  'rate-limit': { type: 'string', env: 'RATE_LIMIT' },
  'rate-window': { type: 'string', env: 'RATE_LIMIT_WINDOW' },
  'body-limit': { type: 'string', env: 'BODY_LIMIT' },
  'min-answer-ms': { type: 'string', env: 'MIN_ANSWER_MS' },
  'min-run-ms': { type: 'string', env: 'MIN_RUN_MS' },
  'runs-per-name': { type: 'string', env: 'RUNS_PER_NAME' },
  'runs-per-address': { type: 'string', env: 'RUNS_PER_ADDRESS' },
  'runs-window': { type: 'string', env: 'RUNS_WINDOW' },
  'quarantine-max-mb': { type: 'string', env: 'QUARANTINE_MAX_MB' },
  'analytics-host': { type: 'string', env: 'ANALYTICS_HOST' },
  'trust-proxy': { type: 'string', env: 'TRUST_PROXY' },
  'request-timeout-s': { type: 'string', env: 'REQUEST_TIMEOUT_S' },
  'missing-keys-max': { type: 'string', env: 'MISSING_KEYS_MAX' },
} as const;

function whole(name: string, text: string, min: number, max: number): number {
  const n = Number(text);
  // The digit test is needed because Number alone would take "", "1e3", "0x10" and "1.5". Spaces
  // around the digits are accepted, and both bounds are inclusive.
  if (!/^\d+$/.test(text.trim()) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return n;
}

const UNITS_MS: Record<string, number> = { ms: 1, second: 1000, seconds: 1000, minute: 60_000, minutes: 60_000, hour: 3_600_000, hours: 3_600_000 };

/** Milliseconds, or a number and a unit: "90 seconds", "10 minutes", "1 hour". */
function duration(name: string, text: string): number {
  const m = /^\s*(\d+)\s*([a-z]*)\s*$/.exec(text);
  // A bare number counts as milliseconds, so "1500" gives 1500, while "90 seconds" gives 90 * 1000
  // = 90000. Units must be lower case.
  const unit = m ? UNITS_MS[m[2] || 'ms'] : undefined;
  const ms = m && unit ? Number(m[1]) * unit : NaN;
  // Written as a negation so that NaN, from text that does not match or an unknown unit, is
  // refused along with times that are too short: "500" fails, "1 second" passes.
  if (!(ms >= 1000)) throw new Error(`${name} must be a time of at least a second, such as "10 minutes", not "${text}"`);
  return ms;
}

/** A whole number, or off (the default). */
const limitOrOff = (name: string, text: string | undefined) => (text === undefined || text === 'off' ? undefined : whole(name, text, 1, 1e9));

/** "true", "false", a hop count, or a comma list of proxy addresses and subnets. */
function trustProxy(text: string | undefined): NonNullable<ServerOptions['trustProxy']> {
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  // Text that is not a plain number goes on unchanged as the address list; it is not checked here.
  if (!/^\d+$/.test(text)) return text;
  const hops = Number(text);
  // Hops count from 0 at the connecting peer: with "1" hop 0 is trusted and hop 1 is not, and with
  // "0" none is.
  return (_address: string, hop: number) => hop < hops;
}

function saveLimit(perNameText: string | undefined, perAddressText: string | undefined, windowText: string | undefined): ServerOptions['saveLimit'] {
  const perName = limitOrOff('runs-per-name', perNameText);
  const perAddress = limitOrOff('runs-per-address', perAddressText);
  // With both limits off there is no limiter, and the window text is not parsed. With one set, the
  // other stays undefined, which SaveLimit treats as infinite.
  if (perName === undefined && perAddress === undefined) return undefined;
  return { perName, perAddress, windowMs: duration('runs-window', windowText ?? DEFAULTS.runsWindow) };
}

/** The operator token: the first line of a file when one is given, else ADMIN_TOKEN or the flag. */
function adminToken(value: string | undefined, file: string | undefined): string | undefined {
  // A file wins over a token given directly, even when both are set.
  if (file === undefined) return value;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`admin-token-file: ${(error as Error).message}`);
  }
  const token = text.split(/\r?\n/)[0].trim();
  // An empty file also ends here, since splitting "" still yields one empty string. Failing beats
  // starting with a blank token.
  if (token === '') throw new Error(`admin-token-file: ${file} holds no token on its first line`);
  return token;
}

/** A token on the command line shows in `ps` and in the command npm prints: it is taken, with this warning. */
const TOKEN_ON_COMMAND_LINE = 'The admin token given on the command line shows in the process list; set ADMIN_TOKEN or --admin-token-file instead.';
/**
 * The "=" keeps --admin-token-file from matching. The raw arguments are searched, so a token from
 * the environment gives no warning.
 */
const namesToken = (arg: string) => arg === '--admin-token' || arg.startsWith('--admin-token=');

/** Trusting hops rather than the proxy's address is safe only where nothing but the proxy reaches the port. */
const TRUST_BY_HOPS =
  'With --trust-proxy true or a hop count, a client that reaches this port directly can forge X-Forwarded-For and pass the rate limits; give the proxy\'s address instead, or listen on loopback.';
const trustsHops = (trust: string | undefined, host: string) =>
  trust !== undefined && (trust === 'true' || /^\d+$/.test(trust)) && trust !== '0' && !/^(127\.\d+\.\d+\.\d+|::1|localhost)$/.test(host);

function publicOrigin(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const origin = toOrigin(text);
  if (!origin) throw new Error(`public-url must be an http:// or https:// address, not "${text}"`);
  return origin;
}

/** Settings from command-line flags, falling back to environment variables, then to defaults. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): Settings {
  // Strict parsing throws on an unknown flag, so a misspelt name stops the start instead of being
  // ignored.
  const { values } = parseArgs({
    args: argv,
    options: Object.fromEntries(Object.entries(FLAGS).map(([k, v]) => [k, { type: v.type }])),
    strict: true,
  });
  const get = (name: keyof typeof FLAGS): string | undefined => {
    const value = (values[name] as string | undefined) ?? env[FLAGS[name].env];
    // An empty flag still hides its variable, because ?? passes over undefined and not "": the
    // result is the default.
    return value === undefined || value === '' ? undefined : value;
  };
  const rate = get('rate-limit');
  const origins = get('allowed-origins');
  const trust = get('trust-proxy');
  const host = get('host') ?? '127.0.0.1';
  const rootSetting = get('root');
  // "none" gives null, which also leaves the studio undefined and skips the site build at start.
  const root = rootSetting === undefined ? DEFAULTS.root : rootSetting === 'none' ? null : resolve(rootSetting);
  const database = get('database') ? resolve(get('database')!) : DEFAULTS.database;
  // Read ahead of the object because the studio is editable only with exactly one worker.
  const workers = whole('workers', get('workers') ?? '1', 1, 256);
  return {
    port: whole('port', get('port') ?? '8080', 0, 65535),
    host,
    workers,
    server: {
      root,
      database,
      databaseUrl: get('database-url'),
      pgPool: whole('pg-pool', get('pg-pool') ?? String(DEFAULT_POOL_SIZE), 1, 1000),
      adminToken: adminToken(get('admin-token'), get('admin-token-file')),
      publicOrigin: publicOrigin(get('public-url')),
      allowedOrigins: origins === undefined || origins === '*' ? undefined : origins.split(',').map((o) => o.trim()).filter(Boolean),
      rateLimit: rate === 'off' || rate === '0' ? false : { max: rate ? whole('rate-limit', rate, 1, 1e9) : DEFAULTS.rateLimit.max, timeWindow: get('rate-window') ?? DEFAULTS.rateLimit.timeWindow },
      bodyLimit: get('body-limit') ? whole('body-limit', get('body-limit')!, 1024, 1024 ** 3) : DEFAULTS.bodyLimit,
      minAnswerMs: whole('min-answer-ms', get('min-answer-ms') ?? String(DEFAULTS.minAnswerMs), 0, 600_000),
      minRunMs: get('min-run-ms') === undefined ? undefined : whole('min-run-ms', get('min-run-ms')!, 0, 3_600_000),
      saveLimit: saveLimit(get('runs-per-name'), get('runs-per-address'), get('runs-window')),
      quarantineMaxMb: whole('quarantine-max-mb', get('quarantine-max-mb') ?? String(DEFAULTS.quarantineMaxMb), 0, 1024 ** 2),
      analyticsHost: get('analytics-host'),
      trustProxy: trustProxy(trust),
      requestTimeoutMs: whole('request-timeout-s', get('request-timeout-s') ?? String(DEFAULTS.requestTimeoutMs / 1000), 1, 3600) * 1000,
      missingKeysMax: whole('missing-keys-max', get('missing-keys-max') ?? String(DEFAULTS.missingKeysMax), 0, 1e7),
      // The studio publishes into the served site; its drafts and versions live beside the results database.
      studio: root ? { dir: join(dirname(database), 'studio'), content: CONTENT_DIR, site: root, editable: workers === 1 } : undefined,
    },
    warnings: [...(argv.some(namesToken) ? [TOKEN_ON_COMMAND_LINE] : []), ...(trustsHops(trust, host) ? [TRUST_BY_HOPS] : [])],
  };
}
