/*
 * Runs the content command line in a child process and checks its exit status, its messages and
 * the content it leaves behind. The runs work on one temporary copy of the content folder, made
 * when the file loads and removed after the last test. The tests share that copy, so an import
 * here must end with the content unchanged, which is checked against the texts read from the
 * shipped content.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentToTexts } from '../../../app/src/content/sources/texts.ts';
import { CONTENT_DIR, readContent } from '../../../lib/content/files.ts';

const ROOT = resolve(__dirname, '../../..');
const work = mkdtempSync(join(tmpdir(), 'content-cli-'));
const content = join(work, 'content');
cpSync(CONTENT_DIR, content, { recursive: true });
afterAll(() => rmSync(work, { recursive: true, force: true }));

function run(...args: string[]): { status: number | null; out: string; err: string } {
  // The child starts in the repository root, from where Node resolves the tsx loader that lets it
  // run TypeScript. The content folder is added after the given arguments, pointing the command at
  // the copy.
  const child = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'tools/content.ts'), ...args, '--content', content], { cwd: ROOT, encoding: 'utf8' });
  // The status is null when the child was ended by a signal or did not start, so such a run fails
  // any check for a number.
  return { status: child.status, out: child.stdout, err: child.stderr };
}

describe('npm run content', () => {
  const shipped = contentToTexts(readContent());

  it('exports a language and imports it back unchanged, writing nothing', () => {
    const file = join(work, 'fr.xlf');
    expect(run('export', '--xliff', '--lang', 'fr', file)).toMatchObject({ status: 0 });
    expect(readFileSync(file, 'utf8')).toContain('target-language="fr"');
    expect(run('import', file)).toMatchObject({ status: 0, out: `${file}: no text changed\n` });
    expect(contentToTexts(readContent(content))).toEqual(shipped);
  });

  it('refuses a file with a problem, names it, and leaves the content as it was', () => {
    const file = join(work, 'bad.xlf');
    expect(run('export', '--xliff', '--lang', 'fr', file).status).toBe(0);
    // Two edits are planted: a valid change of one text, and the removal of answer 2 of question
    // 1. Only the removal is reported, but the valid change must not be written either, since a
    // file is taken whole or not at all.
    writeFileSync(file, readFileSync(file, 'utf8').replace('<target xml:lang="fr">Vrai</target>', '<target xml:lang="fr">Exact</target>').replace(/<trans-unit id="q1\.a2">[\s\S]*?<\/trans-unit>/, ''));
    expect(run('import', file)).toMatchObject({ status: 1, err: `French, question 1, answer 2: the answer is missing\n${file}: 1 problem(s), nothing written\n` });
    expect(contentToTexts(readContent(content))).toEqual(shipped);
  });

  // Status 2 stands for a command that is wrongly put, here an export without its language; status
  // 1 is for a well-formed command that names a language the content does not have.
  it.each([
    [['export', '--xliff', 'out.xlf'], 2, /^usage: /],
    [['export', '--xliff', '--lang', 'zz', 'out.xlf'], 1, /^no such language in the quiz: zz\n$/],
    [['new', 'Ski Club Day', '--languages', 'en,zz'], 1, /^no such language: zz \(the languages are /],
  ])('%j exits %i with a message', (args, status, message) => {
    const result = run(...args);
    expect(result.status).toBe(status);
    expect(result.err).toMatch(message);
  });
});
