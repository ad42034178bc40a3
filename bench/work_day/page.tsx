/**
 * The work day in Chromium as a technician meets it: the work screen of the app on the
 * test pages' layers (a signed-in client of the scripted backend, memory platform), a tap
 * on "Další den", and the time until the next day's visits are on screen, for days of
 * 30, 100 and 300 visits; then until every row of the day is in place (the rest arrives
 * in idle time). Beside it, the baseline: the same day's answer fetched through the same
 * client and shown as a plain MUI list of the same rows.
 */
import { MontazCloseQueue } from '../../src/core/montaz_close/close_queue';
import { DateTime } from '../../src/models/date_time';
import { ManualClock } from '../../src/platform/clock/clock';
import { MemoryFileSystem } from '../../src/platform/fs/memory_file_system';
import { SequenceUuidSource } from '../../src/platform/uuid/uuid';
import { WorkScreen } from '../../src/features/work/work_screen';
import { workKit } from '../../src/features/work/work_test_kit';
import type { BenchReport, Series } from '../harness/stats';
import { mountPage } from '../harness/list_timing';
import { layout, median, painted, phoneSizedPage, plainListMs, until } from '../harness/list_timing';

export interface WorkDayParams {
  readonly sizes: readonly number[];
  readonly runs: number;
  readonly targetMs: number;
  readonly targetRatio: number;
}

const NOW = new Date(2026, 2, 9, 7, 30);
const TYPES = ['Montáž', 'Servis', 'Úkol', 'Revize'];
const STATES = ['01_in_progress', '01_in_progress', '1_done', '03_approved'];
const MATERIAL = [null, 'ready', 'ordered', 'not_required'];

/** A realistic day: different types and states, some with material, most with an address. */
function dayOf(count: number, firstId: number) {
  return {
    items: Array.from({ length: count }, (_, i) => ({
      task_id: firstId + i,
      name: `Výjezd ${firstId + i} – Bytový dům Cukrovarská ${(i % 40) + 1}`,
      client_name: `SVJ Cukrovarská ${(i % 40) + 1}`,
      address: i % 7 === 0 ? null : `Cukrovarská ${(i % 40) + 1}, Praha 9`,
      mobile: '+420 777 333 444',
      visit_type: TYPES[i % TYPES.length],
      task_state: STATES[i % STATES.length],
      planned_start: `2026-03-10 ${String(7 + (i % 10)).padStart(2, '0')}:00:00`,
      logistics_status: MATERIAL[i % MATERIAL.length],
      logistics_label: i % 4 === 1 ? 'Materiál připraven' : null,
    })),
  };
}

const rowsShown = () => document.querySelectorAll('button[aria-label="Navigovat"]').length;

export async function run(params: WorkDayParams): Promise<BenchReport> {
  phoneSizedPage();
  MontazCloseQueue.instance.configure({
    fs: new MemoryFileSystem(),
    uuid: new SequenceUuidSource(),
    clock: new ManualClock(NOW.getTime()),
  });
  const series: Series[] = [];
  const notes: string[] = [];
  for (const size of params.sizes) {
    const shown: number[] = [];
    const whole: number[] = [];
    const plain: number[] = [];
    const big = dayOf(size, 20_000);
    // One run more than measured: the first pays for compiling the screen's code.
    for (let r = 0; r <= params.runs; r++) {
      const kit = await workKit(NOW);
      kit.backend
        .on('GET /work/visits', (req) => (req.query.get('date') === '2026-03-09' ? dayOf(1, 1) : big))
        .on('GET /work/survey-activities', [])
        .on('GET /work/unreported', { items: [] });
      const unmount = mountPage('WorkScreen', <WorkScreen client={kit.client} />, kit.platform);
      await until(() => rowsShown() === 1 && document.body.textContent!.includes('Výjezd 1 '));
      await painted();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const next = document.querySelector<HTMLElement>('button[aria-label="Další den"]')!;
      const start = performance.now();
      next.click();
      await until(
        () => rowsShown() >= Math.min(size, 10) && document.body.textContent!.includes('Výjezd 20000'),
      );
      layout();
      await painted();
      const shownMs = performance.now() - start;
      await until(() => rowsShown() === size);
      layout();
      const wholeMs = performance.now() - start;
      unmount();

      // The baseline: the same answer through the same client, then a plain list.
      const t = performance.now();
      const visits = await kit.client.listWorkVisits(DateTime.fromDate(new Date(2026, 2, 10)));
      await plainListMs(
        visits.map((v) => ({ title: v.name, subtitle: `${v.clientName ?? ''} · ${v.address ?? ''}` })),
      );
      const plainMs = performance.now() - t;
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (r === 0) continue;
      shown.push(shownMs);
      whole.push(wholeMs);
      plain.push(plainMs);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    series.push({ label: `"Další den" → the day shown, ${size} visits`, unit: 'ms', values: shown });
    series.push({ label: `  … until every row of the day is in place`, unit: 'ms', values: whole });
    series.push({
      label: `  baseline: the answer as a plain MUI list, ${size} visits`,
      unit: 'ms',
      values: plain,
    });
    const ratio = median(shown) / median(plain);
    series.push({ label: `  ratio to the baseline, ${size} visits`, unit: '×', values: [ratio] });
    if (size === Math.max(...params.sizes)) {
      const ms = median(shown);
      notes.push(
        `day of ${size} visits shown in ${ms.toFixed(0)} ms (target ≤ ${params.targetMs} ms: ${ms <= params.targetMs ? 'met' : 'NOT met'}), ` +
          `${ratio.toFixed(2)}× the plain list (target ≤ ${params.targetRatio}×: ${ratio <= params.targetRatio ? 'met' : 'NOT met'})`,
      );
    }
  }
  const first = median(series[0]!.values);
  const last = median(series[(params.sizes.length - 1) * 4]!.values);
  notes.push(
    `growth with the day: ${params.sizes[0]} → ${params.sizes[params.sizes.length - 1]} visits, ${first.toFixed(0)} → ${last.toFixed(0)} ms`,
  );
  return { series, notes };
}
