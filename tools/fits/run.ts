// Runs the fits check over a question bank in headless Chromium: one page per device size, on the
// fits page of a Vite server of the application (the sources, or the built site), each language's
// questions measured in one call.
import { resolve } from 'node:path';
import { createServer, preview } from 'vite';
import type { Page } from 'playwright-core';
import type { DataSets } from '../../app/src/content/types.ts';
import type { FitFinding } from '../../app/src/fits/measure.ts';
import type { FitLanguage } from '../../app/src/fits/quiz-screen.ts';
import { launchBrowser, viewports } from '../../tests/e2e/support/browser.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
export const FIT_SIZES = ['desktop', 'tablet', 'phone'] as const;
export type FitSize = (typeof FIT_SIZES)[number];

export interface FitReport extends FitFinding {
  language: string;
  size: FitSize;
}

/** The application served on a free local port while `use` runs: from its sources, or `www/` when built. */
export async function withAppServer<T>(built: boolean, use: (origin: string) => Promise<T>): Promise<T> {
  const configFile = resolve(ROOT, 'vite.config.ts');
  const server = built
    ? await preview({ configFile, logLevel: 'silent', preview: { port: 0, host: '127.0.0.1' } })
    : await createServer({ configFile, logLevel: 'silent', server: { port: 0, host: '127.0.0.1' } }).then((s) => s.listen());
  try {
    return await use(server.resolvedUrls!.local[0]);
  } finally {
    await (server as { close(): Promise<void> }).close();
  }
}

function fitLanguages(sets: DataSets): { id: string; language: FitLanguage }[] {
  const { languages, rtlLanguages } = sets.quizOptions.quiz_details;
  return languages.map((entry) => ({
    id: String(entry.id),
    language: { code: entry.short_code, rtl: rtlLanguages.includes(entry.id), texts: sets.translations[String(entry.id)] ?? {} },
  }));
}

async function fitsPage(page: Page, origin: string): Promise<void> {
  await page.goto(new URL('fits.html', origin).href);
  await page.evaluate(() => window.fitsReady);
}

/** Every finding of every offered language's questions at the three device sizes. */
export async function fitsOfBank(sets: DataSets, origin: string): Promise<FitReport[]> {
  const browser = await launchBrowser();
  try {
    const perSize = await Promise.all(FIT_SIZES.map(async (size) => {
      const context = await browser.newContext(viewports[size]);
      const page = await context.newPage();
      await fitsPage(page, origin);
      const reports: FitReport[] = [];
      for (const { id, language } of fitLanguages(sets)) {
        const findings = await page.evaluate(([questions, lang]) => window.checkFits(questions, lang), [sets.questions[id] ?? [], language] as const);
        reports.push(...findings.map((finding) => ({ ...finding, language: id, size })));
      }
      await context.close();
      return reports;
    }));
    return perSize.flat();
  } finally {
    await browser.close();
  }
}

const KIND_TEXT = { overflow: 'overflows its box', cut: 'is cut off', below: 'lies below the window' } as const;

/** "French (2), question 12, answer 3, phone: overflows its box by 14 px". */
export function formatFitReport(sets: DataSets, report: FitReport): string {
  const name = sets.quizOptions.quiz_details.languages.find((l) => String(l.id) === report.language)?.name ?? 'language';
  return `${name} (${report.language}), question ${report.question}, ${report.field}, ${report.size}: ${KIND_TEXT[report.kind]} by ${report.by} px`;
}

/** Findings that fail the check: text below the window is reached by scrolling, so it only counts as a hint. */
export const isFault = (report: FitReport) => report.kind !== 'below';
