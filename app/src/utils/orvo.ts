// The system's own library of small general functions. `installOrvo` runs when the page loads: it
// creates the namespace `orvo` on the page unless it exists, gives it a fresh `utils`, and puts the
// global helpers beside it. The quiz's own modules import what they use from here instead.
// No code is needed for three members of the library: every browser we support has `trim` on its
// texts and `Date.now` (which the double-click guard reads through platform/timers), and `refresh`
// extends the element selections of a UI toolkit that this application does not use.
import { is3D as platformIs3D } from '../platform/flags.ts';

type AnyRecord = Record<string, unknown>;

const URL_CHARS = '[-\\w@:%+.~#?&/=]';
const URL_PATTERN = new RegExp(`${URL_CHARS}{2,256}\\.[a-z]{2,4}\\b(\\/${URL_CHARS}*)?`, 'i');

function isUrl(text: string): boolean {
  return URL_PATTERN.test(text);
}

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

function capitaliseFirstLetter(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function replaceAll(text: string, search: string, replacement: string): string {
  return text.replace(new RegExp(search, 'g'), replacement);
}

function getSubstringBeginsBy(text: string, prefix: string): string {
  const start = text.indexOf(prefix) + prefix.length;
  const rest = replaceAll(replaceAll(text.substring(start), '\n', ' \n'), '<br', ' <br');
  const blank = rest.indexOf(' ');
  return blank === -1 ? rest : rest.substring(0, blank);
}

function stripTags(text: string): string {
  return text.replace(/<[^>]+>/g, '');
}

function randomFromInterval(lower: number, upper: number): number {
  return Math.floor(Math.random() * (upper - lower + 1) + lower);
}

function mergeParams<T extends object>(base: T, changes: object): T {
  for (const key in changes) (base as AnyRecord)[key] = (changes as AnyRecord)[key];
  return base;
}

function inArray(list: unknown[], element: unknown): boolean {
  // eslint-disable-next-line eqeqeq -- type-converting equality is the rule
  return list.some((entry) => entry == element);
}

function compareByKey(a: unknown, b: unknown): number {
  if (!Number.isNaN((a as number) - (b as number))) {
    if (typeof a === 'number' || typeof b === 'number') return Number(a) - Number(b);
    return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
  }
  const order = String(a).toLowerCase().charCodeAt(0) - String(b).toLowerCase().charCodeAt(0);
  // An empty text has no first character: NaN, which counts as equal so the next key decides.
  return Number.isNaN(order) ? 0 : order;
}

function multisort<T>(list: T[], keys?: (string | number)[], directions?: string[]): T[] {
  const sortKeys = keys ?? [...Array(((list[0] as unknown[]) ?? []).length).keys()];
  return list.sort((a, b) => {
    for (let i = 0; i < sortKeys.length; i++) {
      const key = sortKeys[i];
      const order = compareByKey((a as AnyRecord)[key], (b as AnyRecord)[key]);
      if (order !== 0) {
        const descending = directions?.[i] === 'DESC';
        return (order < 0 ? -1 : 1) * (descending ? -1 : 1);
      }
    }
    return 0;
  });
}

function isEmpty(value: unknown): boolean {
  if (value == null) return true;
  const length = (value as { length?: unknown }).length;
  if (typeof length === 'number') return length === 0;
  if (typeof value === 'object') {
    for (const key in value) if (Object.prototype.hasOwnProperty.call(value, key)) return false;
  }
  return true;
}

export function merge_options(first: object, second: object): AnyRecord {
  const merged: AnyRecord = {};
  for (const key in first) merged[key] = (first as AnyRecord)[key];
  for (const key in second) merged[key] = (second as AnyRecord)[key];
  return merged;
}

export function IsIE8Browser(userAgent: string = navigator.userAgent): boolean {
  const match = /Trident\/(\d+[\d.]*)/.exec(userAgent);
  return match !== null && parseFloat(match[1]) === 4;
}

export function is3D(): boolean {
  return platformIs3D();
}

export function preload(addresses: string[]): void {
  for (const src of addresses) new Image().src = src;
}

const history: unknown[][] = [];

export function log(...args: unknown[]): void {
  history.push(args);
  console?.log?.(...args);
}

export function logHistory(): readonly unknown[][] {
  return history;
}

export const utils = {
  isUrl, isEmail, capitaliseFirstLetter, getSubstringBeginsBy, stripTags, replaceAll,
  randomFromInterval, mergeParams, inArray, multisort, isEmpty,
};

export const globalHelpers = { isEmail, merge_options, IsIE8Browser, is3D, preload, log };

type Utils = Record<string, unknown>;
const CONSOLE_METHODS = ['log', 'debug', 'info', 'warn', 'error', 'assert', 'dir', 'group', 'groupEnd', 'time', 'timeEnd', 'trace'] as const;

interface OrvoHost {
  orvo?: { utils?: Utils; [member: string]: unknown };
  console?: Partial<Record<(typeof CONSOLE_METHODS)[number], unknown>>;
  [name: string]: unknown;
}

/** A debug console with every usual method; the missing ones do nothing. */
function ensureConsole(host: OrvoHost): void {
  host.console ??= {};
  for (const method of CONSOLE_METHODS) {
    if (typeof host.console[method] !== 'function') host.console[method] = () => {};
  }
}

export function installOrvo(host: OrvoHost = globalThis as unknown as OrvoHost): void {
  ensureConsole(host);
  host.orvo ??= {};
  host.orvo.utils = { ...utils };
  Object.assign(host, globalHelpers);
}
