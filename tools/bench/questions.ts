// Size of the merged question bank and the time to parse it, as the page does at start-up.
import { performance } from 'node:perf_hooks';
import { loadDataSets } from '../../lib/content/files.ts';

const RUNS = 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function parseTimesMs(json: string): number[] {
  return Array.from({ length: RUNS }, () => {
    const start = performance.now();
    JSON.parse(json);
    return performance.now() - start;
  });
}

const json = JSON.stringify(loadDataSets().questions);
const megabytes = Buffer.byteLength(json, 'utf8') / 1_000_000;
console.log(`questions: size ${megabytes.toFixed(2)} MB, parse median ${median(parseTimesMs(json)).toFixed(1)} ms`);
