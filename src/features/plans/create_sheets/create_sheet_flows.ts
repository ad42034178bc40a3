/**
 * What the plan viewer does once a create sheet has closed: "Zrušit" discards the marker
 * through the engine, any other way of closing saves (the title, and for a problem the
 * question with its marker change), and the problem's question goes into the queue.
 */
import type { PlanMarkerEngine } from '../../../core/plan_markers/plan_marker_engine';
import type { PlanMarker } from '../../../models/plan';
import type { Clock } from '../../../platform/clock/clock';
import type { UuidSource } from '../../../platform/uuid/uuid';
import type { LocalPlanRepository } from '../../../storage/local_plan_repository';
import { errorText } from '../../../models/error_text';
import {
  CREATE_SHEET_TEXTS,
  pendingQuestionOf,
  questionMarkerPatch,
  titlePatchAfterSheet,
  type PlanQuestionInput,
} from './create_sheet_rules';

/** How a create sheet closed: only "Zrušit" discards; dragging it away or back saves. */
export type CreateSheetOutcome = { readonly discard: boolean } | undefined;

export interface CreateSheetHost {
  readonly engine: Pick<
    PlanMarkerEngine,
    'discardLocalMarker' | 'quickUpdateMarker' | 'loadPendingSyncCount' | 'syncPending' | 'currentMarker'
  >;
  readonly store: Pick<LocalPlanRepository, 'upsertPendingQuestion'>;
  readonly revisionId: string;
  readonly uuid: UuidSource;
  readonly clock: Clock;
  readonly isClosed: () => boolean;
  readonly showMessage: (text: string) => void;
}

export const QUESTION_STORE_FAILED = 'Problém se nepodařilo uložit v telefonu: ';

/** After a photo or request sheet: discard, or the title when it was changed. */
export async function afterPointSheet(
  host: CreateSheetHost,
  marker: PlanMarker,
  outcome: CreateSheetOutcome,
  titleText: string,
): Promise<void> {
  if (host.isClosed()) return;
  if (outcome?.discard === true) {
    await host.engine.discardLocalMarker(marker);
    return;
  }
  const patch = titlePatchAfterSheet(marker, titleText);
  if (patch !== null) await host.engine.quickUpdateMarker(marker, patch);
}

/** The problem sheet's result: the marker's change, then the question in the queue and a pass. */
export async function attachQuestionToMarker(
  host: CreateSheetHost,
  marker: PlanMarker,
  input: PlanQuestionInput,
  options: { patchMarker?: boolean } = {},
): Promise<void> {
  const current = host.engine.currentMarker(marker) ?? marker;
  if (options.patchMarker ?? true) {
    await host.engine.quickUpdateMarker(current, questionMarkerPatch(current, input));
  }
  try {
    await host.store.upsertPendingQuestion(
      pendingQuestionOf({
        revisionId: host.revisionId,
        marker: current,
        input,
        localQuestionId: host.uuid.v4(),
        now: host.clock.now(),
      }),
    );
  } catch (e) {
    // The marker stays; the user hears that its question was not kept.
    if (!host.isClosed()) host.showMessage(`${QUESTION_STORE_FAILED}${errorText(e)}`);
    return;
  }
  await host.engine.loadPendingSyncCount();
  await host.engine.syncPending({ silent: true });
  if (!host.isClosed()) {
    host.showMessage(input.sendNow ? CREATE_SHEET_TEXTS.problemQueuedNow : CREATE_SHEET_TEXTS.problemSaved);
  }
}
