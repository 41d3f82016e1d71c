// A headless Chromium started as a child process of our own, on a profile that outlives it: it can be killed
// (SIGKILL, as a power cut would end it) and started again on the same profile, and its processes measured.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumPath } from './browser.ts';

export interface OwnBrowser {
  process: ChildProcess;
  browser: Browser;
  context: BrowserContext;
}

/** Every browser started and not yet stopped, so that a failing caller can leave none behind. */
export const running = new Set<ChildProcess>();

export async function startOwnBrowser(profile: string): Promise<OwnBrowser> {
  const args = ['--headless', `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--disable-gpu', '--no-first-run',
    '--disable-background-networking', '--disable-component-update', '--disable-sync', '--mute-audio', 'about:blank'];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    child.on('exit', () => reject(new Error(`chromium exited: ${text.slice(-1000)}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  // The service worker would fetch the media in the background; it has its own test.
  await context.route('**/sw.js', (route) => route.fulfill({ status: 404 }));
  return { process: child, browser, context };
}

export async function stopOwnBrowser(own: OwnBrowser, signal: NodeJS.Signals): Promise<void> {
  if (own.process.exitCode !== null) return;
  const exited = new Promise((resolve) => own.process.once('exit', resolve));
  own.process.kill(signal);
  await exited;
}

/** A copy of a profile, without the lock that names the browser that last ran on it. */
export function copyProfile(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
  for (const lock of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) rmSync(join(to, lock), { force: true });
}

/** A browser's last child processes may still be writing to its profile as it goes; what they leave goes later. */
export function removeProfile(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  } catch {
    // left for a later removal
  }
}

/** The resident memory of the browser and all its processes, in bytes (Linux). */
export function browserMemory(own: OwnBrowser): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const pid = Number(entry);
      const parent = Number(fields[1]);
      children.set(parent, [...(children.get(parent) ?? []), pid]);
      rss.set(pid, Number(fields[21]) * 4096);
    } catch {
      // the process ended meanwhile
    }
  }
  let total = 0;
  const visit = (pid: number) => {
    total += rss.get(pid) ?? 0;
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(own.process.pid!);
  return total;
}
