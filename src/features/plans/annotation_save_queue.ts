/**
 * The drawing tool's saves: the annotations of a page go straight to the backend in the
 * plan set's properties ("plan_annotations", one PATCH of the whole properties object),
 * never queued on the phone.
 *
 * One viewer sends one save at a time, in the order the strokes were made. Strokes made
 * while a save runs wait, and all of them go in the one save that follows it, carrying each
 * page's latest list; so two PATCHes never overlap and an older body can never land last
 * and drop a stroke.
 *
 * A save starts from the properties of the last answer this viewer has. Before its first
 * answer it asks the backend for the plan set as it is now, so the save doesn't write back
 * other keys and other pages' drawings as they were when the plan list was loaded (perhaps
 * days ago). Calibrations the backend accepted in this viewer are put into every base and
 * every answer, so a save can't wipe them.
 */
import { isJsonMap, type JsonMap } from '../../models/json';
import {
  PLAN_ANNOTATIONS_KEY,
  withPlanAnnotationsForPage,
  type PlanAnnotation,
  type PlanSet,
} from '../../models/plan';
import { withPageCalibration } from './calibration_tool';

export const ANNOTATION_TEXTS = {
  /** The prefix of a failed save's message bar, shown for 3 s. */
  saveFailed: 'Anotace neuložena: ',
  notAnObject: 'Kresby plánu na serveru nemají očekávaný tvar (plan_annotations není objekt).',
  setNotFound: 'Sada plánů na serveru nebyla nalezena.',
} as const;

export const ANNOTATION_FAILURE_MS = 3000;

export interface AnnotationSaveDeps {
  /** The plan set's properties as the backend has them now (before this viewer's first answer). */
  readonly currentProperties: () => Promise<JsonMap>;
  /** Replaces the plan set's properties; the backend's answer. */
  readonly saveProperties: (properties: JsonMap) => Promise<JsonMap>;
  /** A save was answered: the properties the viewer now holds. */
  readonly saved: (properties: JsonMap) => void;
  /** A save failed (nothing was changed on the backend by this viewer's copy). */
  readonly failed: (error: unknown) => void;
}

/** A copy of the properties with the pages' lists replaced; a "plan_annotations" that is not an object fails. */
export function propertiesWithPages(
  base: JsonMap,
  pages: ReadonlyMap<string, readonly PlanAnnotation[]>,
): JsonMap {
  const present = base[PLAN_ANNOTATIONS_KEY];
  if (present !== undefined && present !== null && !isJsonMap(present)) {
    throw new Error(ANNOTATION_TEXTS.notAnObject);
  }
  let out = base;
  for (const [pageId, list] of pages) out = withPlanAnnotationsForPage(out, pageId, list);
  return out;
}

interface Round {
  readonly done: Promise<void>;
  readonly finish: () => void;
}

function newRound(): Round {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { done, finish };
}

export class AnnotationSaveQueue {
  /** The properties of the last answer; none before the first. */
  private base: JsonMap | null = null;
  /** Page id → its latest list, for the next save. */
  private waiting = new Map<string, readonly PlanAnnotation[]>();
  /** The save the waiting lists go in. */
  private next: Round | null = null;
  private running = false;
  /** Page id → the calibration the backend accepted in this viewer. */
  private readonly calibrations = new Map<string, JsonMap>();

  constructor(private readonly deps: AnnotationSaveDeps) {}

  /**
   * Saves the page's whole list of annotations; resolves when the save that carries it has
   * been answered or has failed (the deps were told which).
   */
  save(pageId: string, annotations: readonly PlanAnnotation[]): Promise<void> {
    this.waiting.set(pageId, [...annotations]);
    this.next ??= newRound();
    const round = this.next;
    void this.drain();
    return round.done;
  }

  /** A calibration the backend accepted: kept in every base and answer from now on. */
  calibrationAccepted(pageId: string, calibration: JsonMap): void {
    this.calibrations.set(pageId, calibration);
    if (this.base !== null) this.base = this.withCalibrations(this.base);
  }

  /** The properties with the calibrations accepted in this viewer. */
  withCalibrations(properties: JsonMap): JsonMap {
    let out = properties;
    for (const [pageId, calibration] of this.calibrations)
      out = withPageCalibration(out, pageId, calibration);
    return out;
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.waiting.size > 0) {
        const pages = this.waiting;
        const round = this.next!;
        this.waiting = new Map();
        this.next = null;
        try {
          await this.send(pages);
        } finally {
          round.finish();
        }
      }
    } finally {
      this.running = false;
    }
  }

  private async send(pages: ReadonlyMap<string, readonly PlanAnnotation[]>): Promise<void> {
    let answered: JsonMap;
    try {
      const base = this.base ?? this.withCalibrations(await this.deps.currentProperties());
      answered = this.withCalibrations(await this.deps.saveProperties(propertiesWithPages(base, pages)));
    } catch (e) {
      this.deps.failed(e);
      return;
    }
    this.base = answered;
    this.deps.saved(answered);
  }
}

/** Where the viewer finds its plan set on the backend: by its project, else by its record. */
export interface PlanSetLookup {
  readonly planSetId: string;
  readonly projectId: string | null;
  readonly resModel: string;
  readonly resId: number | null;
  readonly listProjectPlans: (projectId: string) => Promise<PlanSet[]>;
  readonly listTargetPlans: (model: string, recordId: number) => Promise<PlanSet[]>;
  /** The viewer's own copy, for a plan set that belongs to neither. */
  readonly fallback: () => JsonMap;
}

/** The plan set's properties as the backend lists them now; a set it doesn't list fails. */
export async function currentPlanSetProperties(l: PlanSetLookup): Promise<JsonMap> {
  const projectId = l.projectId?.trim() ?? '';
  let sets: PlanSet[];
  if (projectId !== '') sets = await l.listProjectPlans(projectId);
  else if (l.resId !== null && l.resModel !== '') sets = await l.listTargetPlans(l.resModel, l.resId);
  else return l.fallback();
  const set = sets.find((s) => s.id === l.planSetId);
  if (set === undefined) throw new Error(ANNOTATION_TEXTS.setNotFound);
  return set.properties;
}
