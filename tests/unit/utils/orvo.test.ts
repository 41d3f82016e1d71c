// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { IsIE8Browser, merge_options, orvo } from '../../../app/src/utils/orvo.ts';

const { utils } = orvo;

describe('orvo utilities', () => {
  it('handles the text helpers', () => {
    expect(utils.capitaliseFirstLetter('quiz')).toBe('Quiz');
    expect(utils.getSubstringBeginsBy('a #tag<br>b', '#')).toBe('tag');
    // A missing prefix starts the word one before the prefix's length.
    expect(utils.getSubstringBeginsBy('abcdef ghi', 'xyz')).toBe('cdef');
    expect(utils.replaceAll('a.b', '.', '-')).toBe('---');
    expect(utils.stripTags('<b>bold</b> move')).toBe('bold move');
  });

  it('draws whole numbers within both bounds', () => {
    const seen = new Set(Array.from({ length: 400 }, () => utils.randomFromInterval(2, 5)));
    expect([...seen].sort()).toEqual([2, 3, 4, 5]);
  });

  it('compares list entries with type conversion', () => {
    expect(utils.inArray([1], '1')).toBe(true);
    expect(utils.inArray([2], '1')).toBe(false);
  });

  it('sorts by several keys, treating names with the same first letter as equal', () => {
    const rows = [{ points: 25, name: 'Bo' }, { points: 55, name: 'Cy' }, { points: 25, name: 'Al' }, { points: 25, name: 'Ann' }];
    const sorted = utils.multisort(rows, ['points', 'name'], ['DESC', 'ASC']);
    expect(sorted.map((r) => r.points)).toEqual([55, 25, 25, 25]);
    expect(sorted.slice(1, 3).map((r) => r.name).sort()).toEqual(['Al', 'Ann']);
    expect(sorted[3].name).toBe('Bo');
  });

  it.each([
    [null, true], [undefined, true], ['', true], [[], true], [{}, true], [5, true],
    ['a', false], [[1], false], [{ a: 1 }, false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(utils.isEmpty(value)).toBe(expected);
  });

  it.each([
    ['no domain here', false],
    ['see example.com for details', true],
    ['a single letter before the dot: x.co', false],
    ['visit my.site.org today', true],
  ])('isUrl(%j) is %s', (text, expected) => {
    expect(utils.isUrl(text)).toBe(expected);
  });

  it.each([
    ['a@b.io', true], ['first.last@sub.example.org', true], ['a@b', false], ['@b.io', false], ['a b@c.io', false],
  ])('isEmail(%j) is %s', (text, expected) => {
    expect(utils.isEmail(text)).toBe(expected);
  });

  it('recognises the old browser by its engine version', () => {
    expect(IsIE8Browser('Mozilla/4.0 (compatible; MSIE 8.0; Trident/4.0)')).toBe(true);
    expect(IsIE8Browser('Mozilla/5.0 (compatible; MSIE 9.0; Trident/5.0)')).toBe(false);
  });

  it('merges options into a new record, the second winning', () => {
    const first = { a: 1, b: 2 };
    expect(merge_options(first, { b: 3 })).toEqual({ a: 1, b: 3 });
    expect(first).toEqual({ a: 1, b: 2 });
  });
});
