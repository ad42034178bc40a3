/**
 * parseJson against JSON.parse on the same text, in whatever engine runs it (Node or the
 * Chromium page): interleaved runs after a full collection each, the ratio of every run,
 * and the heap each decoded tree keeps (marks included) against the plain tree's.
 */
import { parseJson } from '../../src/models/json';
import { markWholeReals, type RealsRoute } from '../../src/models/json_reals';
import { collectGarbage, settledHeapBytes } from '../harness/host';
import type { BenchReport, Series } from '../harness/stats';

export interface JsonCase {
  readonly label: string;
  readonly text: string;
  /** The route the kernel must take for this text; checked before measuring. */
  readonly route: RealsRoute;
}

export interface MeasureOptions {
  readonly runs: number;
  readonly heapRuns: number;
}

const ms = (t0: number) => performance.now() - t0;

function timeOnce(decode: (text: string) => unknown, text: string): number {
  collectGarbage();
  const t0 = performance.now();
  decode(text);
  return ms(t0);
}

/** A copy of the text that shares nothing with it, as an answer body decodes to. */
function freshCopy(text: string): string {
  return new TextDecoder().decode(new TextEncoder().encode(text));
}

/** Decodes a fresh copy; the copy is garbage once this frame is gone. */
function decodeCopy(decode: (text: string) => unknown, text: string): unknown {
  return decode(freshCopy(text));
}

/** Bytes the decoded tree keeps alive once its text is gone. */
async function keptBytes(decode: (text: string) => unknown, text: string): Promise<number> {
  const before = await settledHeapBytes();
  const kept: { tree: unknown } = { tree: decodeCopy(decode, text) };
  const bytes = (await settledHeapBytes()) - before;
  kept.tree = null;
  return bytes;
}

/** The route the kernel takes for a text (on a tree of its own, left unmarked otherwise). */
export function routeOf(text: string): RealsRoute | null {
  const tree = JSON.parse(text) as unknown;
  if (typeof tree !== 'object' || tree === null) return 'none';
  return markWholeReals(tree, text);
}

export async function measureCase(c: JsonCase, options: MeasureOptions): Promise<BenchReport> {
  const route = routeOf(c.text);
  if (route !== c.route) throw new Error(`${c.label}: the kernel took the ${route} route, not ${c.route}.`);
  const plain = (t: string) => JSON.parse(t) as unknown;
  for (let i = 0; i < 3; i++) {
    plain(c.text);
    parseJson(c.text);
  }
  const plainMs: number[] = [];
  const kernelMs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < options.runs; i++) {
    // Alternate the order, so neither side always runs on the heap the other left.
    let p: number;
    let k: number;
    if (i % 2 === 0) {
      p = timeOnce(plain, c.text);
      k = timeOnce(parseJson, c.text);
    } else {
      k = timeOnce(parseJson, c.text);
      p = timeOnce(plain, c.text);
    }
    plainMs.push(p);
    kernelMs.push(k);
    ratios.push(k / p);
  }
  const heapRatios: number[] = [];
  const plainMb: number[] = [];
  // The first reading after the timed runs is off now and then: one pair unrecorded.
  await keptBytes(plain, c.text);
  await keptBytes(parseJson, c.text);
  for (let i = 0; i < options.heapRuns; i++) {
    const p = await keptBytes(plain, c.text);
    const k = await keptBytes(parseJson, c.text);
    plainMb.push(p / 1024 / 1024);
    heapRatios.push(k / p);
  }
  const series: Series[] = [
    { label: 'parseJson / JSON.parse', unit: '×', values: ratios },
    { label: 'JSON.parse', unit: 'ms', values: plainMs },
    { label: 'parseJson', unit: 'ms', values: kernelMs },
    { label: 'kept heap parseJson / JSON.parse', unit: '×', values: heapRatios },
    { label: 'kept heap JSON.parse', unit: 'MB', values: plainMb },
  ];
  const mb = (c.text.length / 1024 / 1024).toFixed(1);
  return { series, notes: [`${mb} M characters, route "${route}"`] };
}
