/**
 * parseJson against plain JSON.parse on a 5 MB answer shaped like this backend's: plan
 * markers and visits with ids, Czech texts, page coordinates, GPS positions and whole
 * reals written as a Python backend writes them (2.0). Prints the medians and the ratio
 * (target: at most 2.0).
 *
 *   npm run bench:json
 */
import { parseJson } from '../../src/models/json';

const TARGET_BYTES = 5 * 1024 * 1024;
const RUNS = 25;

// A small deterministic generator, so every run measures the same text.
let seed = 20250115;
function rnd(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;

const KINDS = [
  'camera',
  'detector',
  'switchboard',
  'cable_route',
  'access_point',
  'meter',
  'problem',
  'text',
];
const STATUSES = ['open', 'in_progress', 'done', 'blocked'];
const WORDS = [
  'kamera',
  'u',
  'vchodu',
  'rozvaděč',
  'v',
  'suterénu',
  'kabel',
  'vést',
  'pod',
  'stropem',
  'čidlo',
  'pohybu',
  'chodba',
  'kancelář',
  'přízemí',
  'patro',
  'zkontrolovat',
  'připojení',
  'elektroměr',
  'jednotka',
  'CRS',
  'montáž',
  'dokončena',
  'chybí',
  'lišta',
  'ústředna',
  'zásuvka',
  'switch',
  'PoE',
  'dveře',
  'okno',
];
const sentence = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
const real = (digits: number) => Number(rnd().toFixed(digits));
/** A whole number written as a real, as the backend does for quantities and angles. */
const wholeReal = (max: number) => `${Math.floor(rnd() * max)}.0`;

function marker(id: number): string {
  return (
    `{"id":${id},"plan_page_id":${1000 + (id % 37)},"kind":"${pick(KINDS)}","status":"${pick(STATUSES)}",` +
    `"title":"${sentence(3)}","description":"${sentence(12)}","x":${real(6)},"y":${real(6)},` +
    `"rotation":${wholeReal(360)},"size":${pick(['1.0', '1.5', '2.0', '0.75'])},"quantity":${wholeReal(20)},` +
    `"photo_ids":[${Array.from({ length: Math.floor(rnd() * 4) }, () => Math.floor(rnd() * 99999)).join(',')}],` +
    `"created_at":"2025-0${1 + Math.floor(rnd() * 9)}-1${Math.floor(rnd() * 9)}T0${Math.floor(rnd() * 9)}:15:00.000Z",` +
    `"created_by":{"id":${Math.floor(rnd() * 80)},"name":"${pick(['Jan Novák', 'Petra Malá', 'Tomáš Krejčí'])}"}}`
  );
}

function visit(id: number): string {
  return (
    `{"id":${id},"task_id":${5000 + id},"client":"${sentence(2)} s.r.o.","address":"${sentence(3)} ${id % 200}, Praha",` +
    `"latitude":${(50 + rnd()).toFixed(7)},"longitude":${(14 + rnd()).toFixed(7)},"travel_minutes":${Math.floor(rnd() * 90)},` +
    `"planned_hours":${wholeReal(8)},"phones":["+420 6${Math.floor(rnd() * 1e8)}"],"crs":${rnd() < 0.3}}`
  );
}

function answer(): string {
  const parts: string[] = [];
  let size = 0;
  for (let id = 1; size < TARGET_BYTES; id++) {
    const item = id % 5 === 0 ? visit(id) : marker(id);
    parts.push(item);
    size += item.length + 1;
  }
  return `{"items":[${parts.join(',')}],"count":${parts.length}}`;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function measure(label: string, text: string): number {
  for (let i = 0; i < 3; i++) {
    JSON.parse(text);
    parseJson(text);
  }
  const plain: number[] = [];
  const kernel: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    JSON.parse(text);
    plain.push(performance.now() - t);
    t = performance.now();
    parseJson(text);
    kernel.push(performance.now() - t);
  }
  const ratio = median(kernel) / median(plain);
  const best = Math.min(...kernel) / Math.min(...plain);
  console.log(
    `${label}: ${(text.length / 1024 / 1024).toFixed(2)} MB, medians of ${RUNS}: JSON.parse ${median(plain).toFixed(1)} ms, ` +
      `parseJson ${median(kernel).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (best runs: ${best.toFixed(2)}) ` +
      `— target ≤ 2.0 ${ratio <= 2 ? 'met' : 'NOT met'}`,
  );
  return ratio;
}

const text = answer();
const ratio = measure('markers and visits', text);
// A text holding a zero-fraction literal ("verze 1.0") sends the kernel down its exact
// path; shown for information, as answers with such texts do occur.
measure('same, one text says "verze 1.0"', text.replace('"description":"', '"description":"verze 1.0 '));
process.exit(ratio <= 2 ? 0 : 1);
