import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { DEFAULTS, type ServerOptions } from './app.ts';
import { toOrigin } from './security.ts';

export interface Settings {
  port: number;
  host: string;
  /** Server processes sharing the port. */
  workers: number;
  server: ServerOptions;
  /** Printed at start: settings that work but expose something. */
  warnings: string[];
}

const FLAGS = {
  port: { type: 'string', env: 'PORT' },
  host: { type: 'string', env: 'HOST' },
  workers: { type: 'string', env: 'WORKERS' },
  root: { type: 'string', env: 'STATIC_ROOT' },
  database: { type: 'string', env: 'DATABASE_FILE' },
  'database-url': { type: 'string', env: 'DATABASE_URL' },
  'admin-token': { type: 'string', env: 'ADMIN_TOKEN' },
  'admin-token-file': { type: 'string', env: 'ADMIN_TOKEN_FILE' },
  'public-url': { type: 'string', env: 'PUBLIC_URL' },
  'allowed-origins': { type: 'string', env: 'ALLOWED_ORIGINS' },
  'rate-limit': { type: 'string', env: 'RATE_LIMIT' },
  'rate-window': { type: 'string', env: 'RATE_LIMIT_WINDOW' },
  'body-limit': { type: 'string', env: 'BODY_LIMIT' },
  'min-run-ms': { type: 'string', env: 'MIN_RUN_MS' },
  'quarantine-max-mb': { type: 'string', env: 'QUARANTINE_MAX_MB' },
  'analytics-host': { type: 'string', env: 'ANALYTICS_HOST' },
  'trust-proxy': { type: 'string', env: 'TRUST_PROXY' },
  'request-timeout-s': { type: 'string', env: 'REQUEST_TIMEOUT_S' },
  'missing-keys-max': { type: 'string', env: 'MISSING_KEYS_MAX' },
} as const;

function whole(name: string, text: string, min: number, max: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text.trim()) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return n;
}

/** "true", "false", a hop count, or a comma list of proxy addresses and subnets. */
function trustProxy(text: string | undefined): NonNullable<ServerOptions['trustProxy']> {
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  if (!/^\d+$/.test(text)) return text;
  const hops = Number(text);
  return (_address: string, hop: number) => hop < hops;
}

/** The operator token: the first line of a file when one is given, else ADMIN_TOKEN or the flag. */
function adminToken(value: string | undefined, file: string | undefined): string | undefined {
  if (file === undefined) return value;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`admin-token-file: ${(error as Error).message}`);
  }
  const token = text.split(/\r?\n/)[0].trim();
  if (token === '') throw new Error(`admin-token-file: ${file} holds no token on its first line`);
  return token;
}

/** A token on the command line shows in `ps` and in the command npm prints: it is taken, with this warning. */
const TOKEN_ON_COMMAND_LINE = 'The admin token given on the command line shows in the process list; set ADMIN_TOKEN or --admin-token-file instead.';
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
  const { values } = parseArgs({
    args: argv,
    options: Object.fromEntries(Object.entries(FLAGS).map(([k, v]) => [k, { type: v.type }])),
    strict: true,
  });
  const get = (name: keyof typeof FLAGS): string | undefined => {
    const value = (values[name] as string | undefined) ?? env[FLAGS[name].env];
    return value === undefined || value === '' ? undefined : value;
  };
  const rate = get('rate-limit');
  const origins = get('allowed-origins');
  const trust = get('trust-proxy');
  const host = get('host') ?? '127.0.0.1';
  const root = get('root');
  return {
    port: whole('port', get('port') ?? '8080', 0, 65535),
    host,
    workers: whole('workers', get('workers') ?? '1', 1, 256),
    server: {
      root: root === undefined ? DEFAULTS.root : root === 'none' ? null : resolve(root),
      database: get('database') ? resolve(get('database')!) : DEFAULTS.database,
      databaseUrl: get('database-url'),
      adminToken: adminToken(get('admin-token'), get('admin-token-file')),
      publicOrigin: publicOrigin(get('public-url')),
      allowedOrigins: origins === undefined || origins === '*' ? undefined : origins.split(',').map((o) => o.trim()).filter(Boolean),
      rateLimit: rate === 'off' || rate === '0' ? false : { max: rate ? whole('rate-limit', rate, 1, 1e9) : DEFAULTS.rateLimit.max, timeWindow: get('rate-window') ?? DEFAULTS.rateLimit.timeWindow },
      bodyLimit: get('body-limit') ? whole('body-limit', get('body-limit')!, 1024, 1024 ** 3) : DEFAULTS.bodyLimit,
      minRunMs: whole('min-run-ms', get('min-run-ms') ?? String(DEFAULTS.minRunMs), 0, 3_600_000),
      quarantineMaxMb: whole('quarantine-max-mb', get('quarantine-max-mb') ?? String(DEFAULTS.quarantineMaxMb), 0, 1024 ** 2),
      analyticsHost: get('analytics-host'),
      trustProxy: trustProxy(trust),
      requestTimeoutMs: whole('request-timeout-s', get('request-timeout-s') ?? String(DEFAULTS.requestTimeoutMs / 1000), 1, 3600) * 1000,
      missingKeysMax: whole('missing-keys-max', get('missing-keys-max') ?? String(DEFAULTS.missingKeysMax), 0, 1e7),
    },
    warnings: [...(argv.some(namesToken) ? [TOKEN_ON_COMMAND_LINE] : []), ...(trustsHops(trust, host) ? [TRUST_BY_HOPS] : [])],
  };
}
