// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { globalHelpers, installOrvo, IsIE8Browser, logHistory, merge_options, utils } from '../../../app/src/utils/orvo.ts';

describe('orvo utilities', () => {
  it('handles the text helpers', () => {
    expect(utils.capitaliseFirstLetter('quiz')).toBe('Quiz');
    // The word found starts after the prefix and ends before the `<` of the tag that follows.
    expect(utils.getSubstringBeginsBy('a #tag<br>b', '#')).toBe('tag');
    // A missing prefix starts the word one before the prefix's length.
    expect(utils.getSubstringBeginsBy('abcdef ghi', 'xyz')).toBe('cdef');
    // The search text works as a regular expression: the dot matches all three characters, so a
    // caller who means a literal dot has to escape it.
    expect(utils.replaceAll('a.b', '.', '-')).toBe('---');
    expect(utils.stripTags('<b>bold</b> move')).toBe('bold move');
  });

  it('draws whole numbers within both bounds', () => {
    // With four possible values, the chance that 400 draws miss one of them is negligible, so the
    // exact comparison is stable although the draws are random.
    const seen = new Set(Array.from({ length: 400 }, () => utils.randomFromInterval(2, 5)));
    expect([...seen].sort()).toEqual([2, 3, 4, 5]);
  });

  it('compares list entries with type conversion', () => {
    expect(utils.inArray([1], '1')).toBe(true);
    expect(utils.inArray([2], '1')).toBe(false);
  });

  it('sorts by several keys, treating names with the same first letter as equal', () => {
    const rows = [{ points: 25, name: 'Bo' }, { points: 55, name: 'Cy' }, { points: 25, name: 'Al' }, { points: 25, name: 'Ann' }];
    // Points decide first, descending, which puts 55 on top; the three rows with 25 are then
    // ordered by name, A before B.
    const sorted = utils.multisort(rows, ['points', 'name'], ['DESC', 'ASC']);
    expect(sorted.map((r) => r.points)).toEqual([55, 25, 25, 25]);
    // Al and Ann tie on their first letter, so their order is left open and the names are sorted
    // before comparing.
    expect(sorted.slice(1, 3).map((r) => r.name).sort()).toEqual(['Al', 'Ann']);
    expect(sorted[3].name).toBe('Bo');
  });

  it.each([
    ['ASC'], ['DESC'],
  ])('multisort treats an empty text and a word as equal under a key, so the next key decides (%s)', (direction) => {
    const rows = [{ name: 'apple', n: 2 }, { name: '', n: 1 }];
    // The input has `n` as 2, 1. A sort that ranked the empty text against the word would give
    // that order in one of the two directions; a tie hands the decision to `n` in both.
    const sorted = utils.multisort(rows, ['name', 'n'], [direction, 'ASC']);
    expect(sorted.map((r) => r.n)).toEqual([1, 2]);
  });

  it.each([
    [null, true], [undefined, true], ['', true], [[], true], [{}, true], [5, true],
    ['a', false], [[1], false], [{ a: 1 }, false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    // A number counts as empty, even 5, so this helper can't tell whether a numeric value was
    // given.
    expect(utils.isEmpty(value)).toBe(expected);
  });

  it.each([
    ['no domain here', false],
    ['see example.com for details', true],
    ['a single letter before the dot: x.co', false],
    ['visit my.site.org today', true],
  ])('isUrl(%j) is %s', (text, expected) => {
    // The address may stand anywhere in the text; it needn't be the whole of it.
    expect(utils.isUrl(text)).toBe(expected);
  });

  it.each([
    ['a@b.io', true], ['first.last@sub.example.org', true], ['a@b', false], ['@b.io', false], ['a b@c.io', false],
  ])('isEmail(%j) is %s', (text, expected) => {
    // Here the whole text has to be an address: a space inside fails it, and so does a domain
    // without a dot.
    expect(utils.isEmail(text)).toBe(expected);
  });

  it('recognises the old browser by its engine version', () => {
    expect(IsIE8Browser('Mozilla/4.0 (compatible; MSIE 8.0; Trident/4.0)')).toBe(true);
    expect(IsIE8Browser('Mozilla/5.0 (compatible; MSIE 9.0; Trident/5.0)')).toBe(false);
  });

  it('merges options into a new record, the second winning', () => {
    const first = { a: 1, b: 2 };
    // The second check below matters as much as this one: the inputs stay unchanged, so callers
    // can reuse a record of defaults.
    expect(merge_options(first, { b: 3 })).toEqual({ a: 1, b: 3 });
    expect(first).toEqual({ a: 1, b: 2 });
  });
});

describe('installing the library on the page', () => {
  // The full list of names, compared as a whole: adding a helper to `utils` or removing one fails
  // the test until this list follows.
  const UTILS = ['isUrl', 'isEmail', 'capitaliseFirstLetter', 'getSubstringBeginsBy', 'stripTags', 'replaceAll',
    'randomFromInterval', 'mergeParams', 'inArray', 'multisort', 'isEmpty'];

  it('creates the namespace with its utils, and the global helpers beside it', () => {
    // `installOrvo` writes to the object it is handed, so a plain record can take the place of the
    // window and nothing leaks into other tests.
    const host: Record<string, any> = { console: { log: () => {} } };
    installOrvo(host);
    expect(Object.keys(host.orvo.utils).sort()).toEqual([...UTILS].sort());
    expect(host.orvo.utils.capitaliseFirstLetter('quiz')).toBe('Quiz');
    for (const name of ['isEmail', 'merge_options', 'IsIE8Browser', 'is3D', 'preload', 'log']) expect(typeof host[name]).toBe('function');
    expect(host.isEmail('a@b.io')).toBe(true);
  });

  it('keeps a namespace that exists already, giving it fresh utils', () => {
    const existing = { version: 2, utils: { stale: true } };
    const host: Record<string, any> = { orvo: existing };
    installOrvo(host);
    // Identity, not equality: code that already holds a reference to the namespace sees the new
    // utils too. `utils` itself is replaced whole, which is why `stale` disappears.
    expect(host.orvo).toBe(existing);
    expect(host.orvo.version).toBe(2);
    expect(host.orvo.utils.stale).toBeUndefined();
    expect(host.orvo.utils.isEmpty('')).toBe(true);
  });

  it('gives a console without some methods ones that do nothing, and keeps those it has', () => {
    const own = vi.fn();
    const host: Record<string, any> = { console: { log: own } };
    installOrvo(host);
    expect(host.console.log).toBe(own);
    expect(() => host.console.debug('x')).not.toThrow();
    // A host with no console at all has to be accepted as well.
    expect(() => installOrvo({})).not.toThrow();
  });

  it('logs through the console and keeps every argument list', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The history is kept across calls, so the test compares just what is added after this point.
    const before = logHistory().length;
    globalHelpers.log('a', 1);
    // A call without arguments is recorded too, as an empty list.
    globalHelpers.log();
    expect(logHistory().slice(before)).toEqual([['a', 1], []]);
    expect(spy).toHaveBeenCalledWith('a', 1);
    spy.mockRestore();
  });
});

