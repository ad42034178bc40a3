/**
 * One keystroke of smart dial in the page: `smartDialMatches` over a contact list whose
 * index (folded words, keypad digits) was made when the list arrived, against a bare
 * `Array.filter` over each contact's precomputed digit string, for every prefix of a few
 * typed numbers and names.
 */
import { CallContact } from '../../src/models/call_contact';
import { SmartDialIndex, smartDialMatches } from '../../src/models/smart_dial';
import type { BenchReport, Series } from '../harness/stats';

export interface SmartDialParams {
  readonly sizes: readonly number[];
  /** Measured rounds over all queries. */
  readonly rounds: number;
  /**
   * Upper limit for the p95 of a keystroke, itself still allowed; judged at the largest size only.
   */
  readonly targetMs: number;
  readonly targetRatio: number;
}

const FIRST = [
  'Jana',
  'Petr',
  'Tomáš',
  'Eva',
  'Jiří',
  'Hana',
  'Lukáš',
  'Zdeňka',
  'Šárka',
  'Ondřej',
  'Věra',
  'Martin',
];
const LAST = [
  'Nováková',
  'Dvořák',
  'Černý',
  'Procházka',
  'Kučerová',
  'Veselý',
  'Horák',
  'Němcová',
  'Marek',
  'Pokorný',
];
const FIRMS = ['Elektro', 'Stavby', 'Správa budov', 'Bytové družstvo', 'Security', 'Instalace'];

/**
 * The seed is local and starts anew on each call, so a shorter list equals the beginning of a
 * longer one and the sizes differ only in length.
 */
function contacts(n: number): CallContact[] {
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const pick = <T>(a: readonly T[]) => a[next() % a.length]!;
  const number = () =>
    `+420 ${600 + (next() % 200)} ${String(next() % 1000).padStart(3, '0')} ${String(next() % 1000).padStart(3, '0')}`;
  return Array.from({ length: n }, (_, i) => {
    const withCompany = next() % 3 === 0;
    // Both numbers can be null, which leaves the contact with an empty digit string in the bare
    // filter.
    return new CallContact({
      partnerId: i + 1,
      name: `${pick(FIRST)} ${pick(LAST)}`,
      company: withCompany ? `${pick(FIRMS)} ${pick(LAST)} s.r.o.` : null,
      mobile: next() % 4 === 0 ? null : number(),
      phone: next() % 2 === 0 ? number() : null,
    });
  });
}

/** Every prefix of a few typed texts, as the pad shows them keystroke by keystroke. */
const TYPED = ['+420 777 123 456', '601 222', '5262', '66825682', '3786', '12'];
/**
 * '12' gives '1' and '12'; the six texts give 41 queries, some ending in a space, so five rounds
 * make 205 samples per size.
 */
const QUERIES = TYPED.flatMap((t) => Array.from({ length: t.length }, (_, i) => t.slice(0, i + 1)));

const digitsOf = (t: string) => t.replace(/[^0-9]/g, '');

export async function run(params: SmartDialParams): Promise<BenchReport> {
  const series: Series[] = [];
  const notes: string[] = [];
  let sink = 0;
  for (const size of params.sizes) {
    const list = contacts(size);
    const t0 = performance.now();
    new SmartDialIndex(list);
    const indexMs = performance.now() - t0;
    smartDialMatches(list, '00'); // the index is made when the list arrives, not per keystroke
    // The space between the numbers is stripped too, so a contact's mobile and phone form one run
    // of digits.
    const digitStrings = list.map((c) => digitsOf(`${c.mobile ?? ''} ${c.phone ?? ''}`));
    const ours: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < params.rounds; r += 1) {
      for (const q of QUERIES) {
        const a = performance.now();
        // Adding up the result lengths keeps both searches' results in use, so the engine has no
        // ground to drop the work.
        sink += smartDialMatches(list, q).length;
        const b = performance.now();
        const qd = digitsOf(q);
        // Queries with fewer than two digits, such as '+4', skip the filter and add a near-zero
        // time to the bare mean.
        sink += qd.length < 2 ? 0 : digitStrings.filter((d) => d.includes(qd)).length;
        const c = performance.now();
        ours.push(b - a);
        bare.push(c - b);
      }
    }
    // Sorts a copy, because the series reports the samples in the order they were measured.
    const sorted = (v: number[]) => [...v].sort((x, y) => x - y);
    // With 205 samples the index is 194, the 195th smallest value.
    const p95 = (v: number[]) => sorted(v)[Math.floor(v.length * 0.95)]!;
    const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;
    series.push({ label: `smartDialMatches, ${size} contacts`, unit: 'ms', values: ours });
    series.push({ label: `Array.filter on digit strings, ${size} contacts`, unit: 'ms', values: bare });
    // The floor of 0.001 ms avoids a division by zero when the clock is too coarse to see the bare
    // filter.
    const ratio = mean(ours) / Math.max(mean(bare), 0.001);
    notes.push(
      `${size} contacts: index ${indexMs.toFixed(1)} ms once per list; a keystroke p95 ${p95(ours).toFixed(2)} ms, ` +
        `mean ${mean(ours).toFixed(2)} ms vs bare filter ${mean(bare).toFixed(2)} ms (${ratio.toFixed(2)}×)`,
    );
    if (size === Math.max(...params.sizes)) {
      const met = p95(ours) <= params.targetMs;
      // The words 'NOT met' are what main.ts searches the notes for to exit with 1, so change both
      // together.
      notes.push(`target p95 ≤ ${params.targetMs} ms at ${size}: ${met ? 'met' : 'NOT met'}`);
      const ratioMet = ratio <= params.targetRatio;
      notes.push(`target ≤ ${params.targetRatio}× a bare filter at ${size}: ${ratioMet ? 'met' : 'NOT met'}`);
    }
  }
  if (sink < 0) notes.push(String(sink));
  return { series, notes };
}
