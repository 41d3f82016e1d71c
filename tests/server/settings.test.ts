/*
 * Calls readSettings with hand-made argument lists and environment objects and checks the settings
 * it gives back. The cases cover the defaults, the order of precedence between flags and
 * environment, the conversion of limits, windows and addresses, and the argument lists that must
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { DEFAULTS } from '../../server/app.ts';
import { readSettings } from '../../server/settings.ts';

describe('server settings', () => {
  it('defaults to loopback, port 8080, SQLite under data/, any origin, rate limit on, no operator endpoints', () => {
    const s = readSettings([], {});
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', workers: 1 });
    expect(s.server).toMatchObject({ database: DEFAULTS.database, databaseUrl: undefined, adminToken: undefined, allowedOrigins: undefined, rateLimit: DEFAULTS.rateLimit, minAnswerMs: 400, minRunMs: undefined, saveLimit: undefined, pgPool: 10, quarantineMaxMb: 64, requestTimeoutMs: 30_000, missingKeysMax: 10_000, publicOrigin: undefined });
    expect(s.warnings).toEqual([]);
    // The expected path is built from the directory of this test, so the default must name that
    // file whatever directory the tests are run from.
    expect(DEFAULTS.database).toBe(resolve(import.meta.dirname, '../../data/results.db'));
  });

  it('takes a flag before its environment variable', () => {
    // PORT and ALLOWED_ORIGINS lose to their flags, while HOST and DATABASE_URL have no flag here
    // and so take effect. The list is split at commas and trimmed.
    const s = readSettings(['--port', '9000', '--allowed-origins', 'https://a.example, https://b.example'], { PORT: '7000', HOST: '0.0.0.0', ALLOWED_ORIGINS: '*', DATABASE_URL: 'postgres://db/quiz' });
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0' });
    expect(s.server).toMatchObject({ allowedOrigins: ['https://a.example', 'https://b.example'], databaseUrl: 'postgres://db/quiz' });
  });

  it.each([
    [{ RATE_LIMIT: 'off' }, false],
    [{ RATE_LIMIT: '20', RATE_LIMIT_WINDOW: '10 seconds' }, { max: 20, timeWindow: '10 seconds' }],
  ])('reads the rate limit from %j', (env, expected) => {
    expect(readSettings([], env).server.rateLimit).toEqual(expected);
  });

  // A cap without RUNS_WINDOW gets ten minutes, 600_000 ms; '90 seconds' becomes 90 * 1000 =
  // 90_000. With both caps off there is no limit object at all, even though a window is given.
  it.each([
    [{ RUNS_PER_NAME: '3' }, { perName: 3, perAddress: undefined, windowMs: 600_000 }],
    [{ RUNS_PER_ADDRESS: '50', RUNS_WINDOW: '90 seconds' }, { perName: undefined, perAddress: 50, windowMs: 90_000 }],
    [{ RUNS_PER_NAME: 'off', RUNS_PER_ADDRESS: 'off', RUNS_WINDOW: '1 hour' }, undefined],
  ])('reads the save limit from %j', (env, expected) => {
    expect(readSettings([], env).server.saveLimit).toEqual(expected);
  });

  it('reads the public address as an origin', () => {
    expect(readSettings([], { PUBLIC_URL: 'https://results.example.org/quiz/' }).server.publicOrigin).toBe('https://results.example.org');
  });

  it('trusts a number of proxy hops', () => {
    const trust = readSettings(['--trust-proxy', '1'], {}).server.trustProxy as (address: string, hop: number) => boolean;
    // One trusted hop means that index 0 passes and index 1 does not, whatever the addresses are.
    expect([trust('10.0.0.1', 0), trust('10.0.0.2', 1)]).toEqual([true, false]);
  });

  // Each argument list is wrapped in a second array because it.each spreads the outer one into
  // parameters. A port above 65535 is refused, and so is a window of '500' that names no unit.
  it.each([[['--port', '80a']], [['--port', '70000']], [['--rate-limit', '-1']], [['--workers', '0']], [['--min-answer-ms', '0.4']], [['--min-run-ms', '1.5']], [['--pg-pool', '0']], [['--runs-per-name', '3', '--runs-window', '10 fortnights']], [['--runs-per-name', '3', '--runs-window', '500']], [['--public-url', 'ftp://quiz.example.org']], [['--request-timeout-s', '0']], [['--unknown']]])('refuses %j', (argv) => {
    expect(() => readSettings(argv, {})).toThrow();
  });
});
