import { parseArgs } from 'node:util';
import { dirname, join, resolve } from 'node:path';
import { CONTENT_DIR } from '../lib/content/files.ts';
import { DEFAULTS, type ServerOptions } from './app.ts';

export interface Settings {
  port: number;
  host: string;
  /** Server processes sharing the port. */
  workers: number;
  server: ServerOptions;
}

const FLAGS = {
  port: { type: 'string', env: 'PORT' },
  host: { type: 'string', env: 'HOST' },
  workers: { type: 'string', env: 'WORKERS' },
  root: { type: 'string', env: 'STATIC_ROOT' },
  database: { type: 'string', env: 'DATABASE_FILE' },
  'database-url': { type: 'string', env: 'DATABASE_URL' },
  'admin-token': { type: 'string', env: 'ADMIN_TOKEN' },
  'allowed-origins': { type: 'string', env: 'ALLOWED_ORIGINS' },
  'rate-limit': { type: 'string', env: 'RATE_LIMIT' },
  'rate-window': { type: 'string', env: 'RATE_LIMIT_WINDOW' },
  'body-limit': { type: 'string', env: 'BODY_LIMIT' },
  'min-run-ms': { type: 'string', env: 'MIN_RUN_MS' },
  'quarantine-max-mb': { type: 'string', env: 'QUARANTINE_MAX_MB' },
  'analytics-host': { type: 'string', env: 'ANALYTICS_HOST' },
  'trust-proxy': { type: 'string', env: 'TRUST_PROXY' },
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
  const rootSetting = get('root');
  const root = rootSetting === undefined ? DEFAULTS.root : rootSetting === 'none' ? null : resolve(rootSetting);
  const database = get('database') ? resolve(get('database')!) : DEFAULTS.database;
  const workers = whole('workers', get('workers') ?? '1', 1, 256);
  return {
    port: whole('port', get('port') ?? '8080', 0, 65535),
    host: get('host') ?? '127.0.0.1',
    workers,
    server: {
      root,
      database,
      databaseUrl: get('database-url'),
      adminToken: get('admin-token'),
      allowedOrigins: origins === undefined || origins === '*' ? undefined : origins.split(',').map((o) => o.trim()).filter(Boolean),
      rateLimit: rate === 'off' || rate === '0' ? false : { max: rate ? whole('rate-limit', rate, 1, 1e9) : DEFAULTS.rateLimit.max, timeWindow: get('rate-window') ?? DEFAULTS.rateLimit.timeWindow },
      bodyLimit: get('body-limit') ? whole('body-limit', get('body-limit')!, 1024, 1024 ** 3) : DEFAULTS.bodyLimit,
      minRunMs: whole('min-run-ms', get('min-run-ms') ?? String(DEFAULTS.minRunMs), 0, 3_600_000),
      quarantineMaxMb: whole('quarantine-max-mb', get('quarantine-max-mb') ?? String(DEFAULTS.quarantineMaxMb), 0, 1024 ** 2),
      analyticsHost: get('analytics-host'),
      trustProxy: trustProxy(trust),
      // The studio publishes into the served site; its drafts and versions live beside the results database.
      studio: root ? { dir: join(dirname(database), 'studio'), content: CONTENT_DIR, site: root, editable: workers === 1 } : undefined,
    },
  };
}
