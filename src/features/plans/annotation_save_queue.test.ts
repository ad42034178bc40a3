/*
 * Drives the annotation save queue against an in-memory backend whose PATCHes stay open until a
 * test releases them, which makes overlap, folding and late answers reproducible. A test calls
 * save, releases the oldest PATCH, awaits the promise save returned, then reads what was sent and
 * what the queue reported. That order matters: a save that reaches its PATCH doesn't settle before
 * the release, so awaiting it first would hang. The last two groups check the helpers around the
 * queue: building the body to send, and finding the plan set whose properties a first save starts
 * from.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../models/json';
import { PlanAnnotation, PlanAnnotationPoint, PlanSet } from '../../models/plan';
import {
  ANNOTATION_TEXTS,
  AnnotationSaveQueue,
  currentPlanSetProperties,
  propertiesWithPages,
} from './annotation_save_queue';

const line = (x: number) =>
  new PlanAnnotation({
    kind: 'line',
    start: new PlanAnnotationPoint(x, 0.1),
    end: new PlanAnnotationPoint(x, 0.9),
  });
/**
 * Throws when the page has no list, so a page dropped from a body fails the test rather than
 * reading as empty.
 */
const xsOf = (props: JsonMap, pageId: string) =>
  ((props.plan_annotations as JsonMap)[pageId] as JsonMap[]).map((a) => (a.start as JsonMap).x);

/** A backend whose PATCHes wait until released, one by one, and that keeps what it was sent. */
class SlowBackend {
  properties: JsonMap;
  readonly sent: JsonMap[] = [];
  readonly asked: string[] = [];
  inFlight = 0;
  maxInFlight = 0;
  /**
   * Read when a PATCH is released, not when it is sent, and cleared then, so it fails just one
   * answer.
   */
  failNext: unknown = null;
  private releases: (() => void)[] = [];

  constructor(initial: JsonMap) {
    this.properties = initial;
  }
  currentProperties = async (): Promise<JsonMap> => {
    this.asked.push('current');
    return this.properties;
  };
  saveProperties = (body: JsonMap): Promise<JsonMap> => {
    this.sent.push(body);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise<JsonMap>((resolve, reject) => {
      this.releases.push(() => {
        this.inFlight--;
        const failure = this.failNext;
        this.failNext = null;
        if (failure !== null) reject(failure);
        else {
          // The body replaces the whole properties object, so a key missing from it is lost. The
          // saved_by mark tells an answer apart from the set the test began with.
          this.properties = { ...body, saved_by: 'server' };
          resolve(this.properties);
        }
      });
    });
  };
  /** Answers the oldest open PATCH. */
  async release(): Promise<void> {
    // A first save awaits the current properties before its PATCH, so the PATCH may not be open
    // yet. Up to 50 timer turns let that happen; if none opens, the call below throws and the test
    // fails.
    for (let i = 0; i < 50 && this.releases.length === 0; i++) await new Promise((r) => setTimeout(r, 0));
    this.releases.shift()!();
    // Lets the queue handle the answer and, if strokes wait, open its next PATCH.
    await new Promise((r) => setTimeout(r, 0));
  }
}

function queueOn(backend: SlowBackend) {
  const saved: JsonMap[] = [];
  const failed: unknown[] = [];
  const queue = new AnnotationSaveQueue({
    currentProperties: backend.currentProperties,
    saveProperties: backend.saveProperties,
    saved: (p) => saved.push(p),
    failed: (e) => failed.push(e),
  });
  return { queue, saved, failed };
}

describe('annotation saves', () => {
  it('strokes during a slow save: one request at a time, in order, the waiting strokes folded into one', async () => {
    const backend = new SlowBackend({ plan_annotations: {} });
    const { queue, saved } = queueOn(backend);
    // The first save takes its list and starts at once. The second opens a new round, and the
    // third replaces that round's list for p1 and shares its promise, so three calls make two
    // PATCHes.
    const first = queue.save('p1', [line(0.1)]);
    const second = queue.save('p1', [line(0.1), line(0.2)]);
    const third = queue.save('p1', [line(0.1), line(0.2), line(0.3)]);
    await backend.release();
    await first;
    await backend.release();
    await Promise.all([second, third]);

    expect(backend.maxInFlight).toBe(1);
    expect(backend.sent.map((b) => xsOf(b, 'p1'))).toEqual([[0.1], [0.1, 0.2, 0.3]]);
    // What the backend kept last holds every stroke.
    expect(xsOf(backend.properties, 'p1')).toEqual([0.1, 0.2, 0.3]);
    expect(saved).toHaveLength(2);
  });

  it('strokes of two pages waiting together go in one save, each page with its latest list', async () => {
    const backend = new SlowBackend({ plan_annotations: { p3: [{ kind: 'pen' }] } });
    const { queue } = queueOn(backend);
    const first = queue.save('p1', [line(0.1)]);
    const later = [queue.save('p2', [line(0.5)]), queue.save('p1', [line(0.1), line(0.2)])];
    await backend.release();
    await first;
    await backend.release();
    await Promise.all(later);
    const body = backend.sent[1]!;
    expect(xsOf(body, 'p1')).toEqual([0.1, 0.2]);
    expect(xsOf(body, 'p2')).toEqual([0.5]);
    expect((body.plan_annotations as JsonMap).p3).toEqual([{ kind: 'pen' }]);
  });

  it('starts from the backend’s plan set before its first answer, then from the last answer', async () => {
    const backend = new SlowBackend({ plan_annotations: { p2: [] }, folder: 'Nová složka' });
    const { queue, saved } = queueOn(backend);
    const first = queue.save('p1', [line(0.1)]);
    await backend.release();
    await first;
    // Someone else changes the set; this viewer goes on from its own last answer.
    backend.properties = { folder: 'Jiná' };
    const second = queue.save('p1', [line(0.1), line(0.2)]);
    await backend.release();
    await second;

    expect(backend.asked).toEqual(['current']);
    expect(backend.sent[0]).toMatchObject({ folder: 'Nová složka', plan_annotations: { p2: [] } });
    // The saved_by mark comes from the first answer, which proves the second body was built on it.
    expect(backend.sent[1]).toMatchObject({ folder: 'Nová složka', saved_by: 'server' });
    expect(saved[1]).toMatchObject({ saved_by: 'server' });
  });

  it('a failed save is told once, changes no base, and the next save carries the stroke', async () => {
    const backend = new SlowBackend({ plan_annotations: {} });
    const { queue, saved, failed } = queueOn(backend);
    backend.failNext = new ApiException('Backend není dostupný (síť).', 'network');
    const first = queue.save('p1', [line(0.1)]);
    await backend.release();
    // Resolves even though the save failed: the error goes to the failed callback, so a caller
    // can't learn the outcome from the promise.
    await first;
    expect(failed).toHaveLength(1);
    expect(saved).toEqual([]);

    // The queue doesn't keep the failed list. The lost stroke comes back because the caller passes
    // the page's whole list again.
    const second = queue.save('p1', [line(0.1), line(0.2)]);
    await backend.release();
    await second;
    // Without an answer yet, the backend is asked again for the set as it is now.
    expect(backend.asked).toEqual(['current', 'current']);
    expect(xsOf(backend.properties, 'p1')).toEqual([0.1, 0.2]);
  });

  it('an unreachable backend before the first save fails the save without sending', async () => {
    const backend = new SlowBackend({});
    const failure = new ApiException('Backend není dostupný (síť).', 'network');
    const failed: unknown[] = [];
    const queue = new AnnotationSaveQueue({
      currentProperties: () => Promise.reject(failure),
      saveProperties: backend.saveProperties,
      saved: () => undefined,
      failed: (e) => failed.push(e),
    });
    // Needs no release: the rejection ends the round before a PATCH opens.
    await queue.save('p1', [line(0.1)]);
    expect(failed).toEqual([failure]);
    expect(backend.sent).toEqual([]);
  });

  it('a calibration accepted while a save runs survives its answer and goes with the next save', async () => {
    const backend = new SlowBackend({ calibration_by_page: { p2: { units_per_meter: 50 } } });
    const { queue, saved } = queueOn(backend);
    const first = queue.save('p1', [line(0.1)]);
    // One timer turn gets the PATCH sent before the calibration arrives, so the body lacks p1's
    // calibration and only the queue's own record can put it into the answer.
    await new Promise((r) => setTimeout(r, 0));
    queue.calibrationAccepted('p1', { ref_x1: 0, ref_y1: 0, ref_x2: 0.5, ref_y2: 0, real_length_m: 2 });
    await backend.release();
    await first;
    expect(saved[0]!.calibration_by_page).toEqual({
      p2: { units_per_meter: 50 },
      p1: { ref_x1: 0, ref_y1: 0, ref_x2: 0.5, ref_y2: 0, real_length_m: 2 },
    });
    const second = queue.save('p1', [line(0.1), line(0.2)]);
    await backend.release();
    await second;
    expect((backend.sent[1]!.calibration_by_page as JsonMap).p1).toMatchObject({ real_length_m: 2 });
  });
});

describe('the properties a save sends', () => {
  it.each([
    ['missing', {}],
    ['null', { plan_annotations: null }],
  ])('"plan_annotations" %s: a new object with the page', (_, base: JsonMap) => {
    const out = propertiesWithPages(base, new Map([['p1', [line(0.3)]]]));
    expect(xsOf(out, 'p1')).toEqual([0.3]);
  });

  it.each([
    ['a list', []],
    ['a text', 'x'],
  ])('"plan_annotations" that is %s fails the save', (_, value) => {
    // The check runs before a list is replaced. Inside a save this error reaches the failed
    // callback and nothing is sent, so drawings of an unexpected shape aren't overwritten.
    expect(() => propertiesWithPages({ plan_annotations: value }, new Map([['p1', [line(0.3)]]]))).toThrow(
      ANNOTATION_TEXTS.notAnObject,
    );
  });

  it('replaces only the saved pages’ lists; other pages and keys travel unchanged', () => {
    const base: JsonMap = {
      plan_annotations: { p1: [{ kind: 'pen' }], p2: [{ kind: 'rect' }] },
      floor: '2. NP',
    };
    const out = propertiesWithPages(base, new Map([['p1', [line(0.3)]]]));
    expect(out).toEqual({
      plan_annotations: { p1: [line(0.3).toJson()], p2: [{ kind: 'rect' }] },
      floor: '2. NP',
    });
    // The base must stay as it was: the queue holds on to it between saves, and a failed save
    // would otherwise leave unsent strokes in it.
    expect(base.plan_annotations).toEqual({ p1: [{ kind: 'pen' }], p2: [{ kind: 'rect' }] });
  });
});

describe('the plan set as the backend has it now', () => {
  const sets = [
    new PlanSet({ id: 'ps-1', properties: { a: 1 } }),
    new PlanSet({ id: 'ps-2', properties: { b: 2 } }),
  ];
  const lookup = (over: Partial<Parameters<typeof currentPlanSetProperties>[0]> = {}) => {
    const asked: string[] = [];
    const l = {
      planSetId: 'ps-2',
      projectId: '7' as string | null,
      resModel: 'project.task',
      resId: 44 as number | null,
      // Both lookups return the same sets, so the properties can't show which was used; the log of
      // questions does.
      listProjectPlans: async (id: string) => (asked.push(`project ${id}`), sets),
      listTargetPlans: async (m: string, id: number) => (asked.push(`record ${m} ${id}`), sets),
      fallback: () => ({ own: true }),
      ...over,
    };
    return { l, asked };
  };

  // The project wins although the record is set too. A project id of one blank is trimmed to
  // nothing and counts as none, and with no record id either, the viewer's own copy is returned
  // without a question.
  it.each([
    ['by its project', {}, 'project 7', { b: 2 }],
    ['by its record without a project', { projectId: null }, 'record project.task 44', { b: 2 }],
    ['from the viewer’s copy with neither', { projectId: ' ', resId: null }, null, { own: true }],
  ])('found %s', async (_, over, question, properties) => {
    const { l, asked } = lookup(over);
    expect(await currentPlanSetProperties(l)).toEqual(properties);
    expect(asked).toEqual(question === null ? [] : [question]);
  });

  it('a set the backend doesn’t list fails', async () => {
    // The default project is still set, so its plans are listed and ps-9 isn't among them; the
    // viewer's own copy isn't used in its place.
    const { l } = lookup({ planSetId: 'ps-9' });
    await expect(currentPlanSetProperties(l)).rejects.toThrow(ANNOTATION_TEXTS.setNotFound);
  });
});
