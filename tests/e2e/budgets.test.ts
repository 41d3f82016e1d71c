// The build's size budgets, held by the test run as well as printed by the benchmark, and the faces that no
// first screen may carry: the whole CJK fonts and the emoji font are declared by script when a name needs them.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageSizes } from '../../lib/site/budgets.ts';
import { precacheBuild } from '../../lib/site/precache.ts';

const WWW = join(import.meta.dirname, '..', '..', 'www');
const ON_DEMAND = /noto-sans-(sc|jp|kr)-\d+-wght-normal|noto-emoji-\d+-\d00-normal/;

describe('the build', () => {
  it.each(pageSizes(WWW).map((size) => [size.page, size.kind, size] as const))('%s loads its %s within budget', (_page, _kind, { kb, budget }) => {
    expect(kb).toBeLessThanOrEqual(budget);
  });

  it('names the on-demand font slices in no stylesheet and keeps them out of the offline copy', () => {
    const assets = readdirSync(join(WWW, 'assets'));
    const styles = assets.filter((file) => file.endsWith('.css'));
    expect(styles.filter((file) => ON_DEMAND.test(readFileSync(join(WWW, 'assets', file), 'utf8')))).toEqual([]);
    expect(assets.filter((file) => ON_DEMAND.test(file)).length).toBeGreaterThan(100);
    expect(precacheBuild(WWW).entries.filter((entry) => ON_DEMAND.test(entry.url)).map((entry) => entry.url)).toEqual([]);
  });
});
