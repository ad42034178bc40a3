/**
 * The plan viewer's openers of the create sheets and of the plan camera for a marker:
 * what the marker engine calls right after a photo, problem or request marker was placed.
 */
import type { ReactNode } from 'react';
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import {
  remoteMarkerIdOrNull,
  type PlanMarkerEngine,
  type PlanMarkerFlows,
} from '../../../core/plan_markers/plan_marker_engine';
import type { PlanMarker } from '../../../models/plan';
import type { Platform } from '../../../platform/platform';
import type { LocalPlanRepository } from '../../../storage/local_plan_repository';
import type { AppNavigator } from '../../../ui/navigator';
import { loadProjectProfessions } from '../marker_sheet/professions';
import { DiscussionMarkerCard } from '../marker_detail_discussion';
import {
  CREATE_SHEET_TEXTS as T,
  EMPTY_PROBLEM_DRAFT,
  questionInputOf,
  type ProblemDraft,
} from './create_sheet_rules';
import {
  afterPointSheet,
  attachQuestionToMarker,
  type CreateSheetHost,
  type CreateSheetOutcome,
} from './create_sheet_flows';
import { PhotoCreateSlot, PointCreateScaffold, ProblemCreateSlot, Held } from './point_create_sheets';

/**
 * What the viewer lends to the openers. `engine` is a function and is asked at each use, so no
 * opener holds on to an engine picked up earlier. A null `resId` means there is no record to
 * discuss a request on.
 */
export interface CreateSheetOpenerDeps {
  readonly navigator: AppNavigator;
  readonly client: KrovanaApiClient;
  readonly repository: LocalPlanRepository;
  readonly platform: Pick<Platform, 'uuid' | 'clock'>;
  readonly revisionId: string;
  readonly resModel: string;
  readonly resId: number | null;
  readonly engine: () => PlanMarkerEngine;
  readonly isClosed: () => boolean;
  readonly showMessage: (text: string) => void;
  /** The plan camera for a marker (the viewer's marker photos): how many photos it queued. */
  readonly capturePhotos: (marker: PlanMarker) => Promise<number>;
  /** The marker's detail sheet (a request on a plan without an ERP record gets it). */
  readonly showMarker: (marker: PlanMarker) => Promise<void>;
}

/**
 * `Required` strips any optional mark from the four members, so an opener left out of the returned
 * object is a type error.
 */
type SheetFlows = Required<
  Pick<PlanMarkerFlows, 'openRequestSheet' | 'openProblemSheet' | 'capturePhotos' | 'openPhotoSheet'>
>;

/**
 * Builds the openers over one set of dependencies. Each sheet opener shows its sheet, waits until
 * it closes and only then acts on the outcome, with the edited values read from the `Held` objects
 * it created beforehand.
 */
export function createSheetFlows(d: CreateSheetOpenerDeps): SheetFlows {
  // Made anew for each use, so the engine is looked up after the sheet has closed, not when the
  // openers were built.
  const host = (): CreateSheetHost => ({
    engine: d.engine(),
    store: d.repository,
    revisionId: d.revisionId,
    uuid: d.platform.uuid,
    clock: d.platform.clock,
    isClosed: d.isClosed,
    showMessage: d.showMessage,
  });
  // Asks by revision only, so the list is not narrowed to one marker here.
  const listPhotos = () => d.repository.listPendingMarkerPhotos(d.revisionId);

  const capturePhotos = d.capturePhotos;

  const slotDeps = { listPhotos, capturePhotos };

  /** Shows a marker's create sheet around `content`; its title is kept in `title`. */
  const showPointSheet = (
    marker: PlanMarker,
    title: Held<string>,
    saveLabel: string,
    content: ReactNode,
    heightFactor?: number,
  ): Promise<CreateSheetOutcome | undefined> =>
    d.navigator.showBottomSheet<CreateSheetOutcome>(
      (close) => (
        <PointCreateScaffold
          marker={marker}
          client={d.client}
          title={title}
          saveLabel={saveLabel}
          close={close}
          heightFactor={heightFactor}
        >
          {content}
        </PointCreateScaffold>
      ),
      { name: 'PointCreateSheet' },
    );

  const openPhotoSheet = async (marker: PlanMarker): Promise<void> => {
    // The title lives outside the sheet's components, so the last text can still be read once they
    // are gone. That matters when the sheet is dragged away: the outcome is then undefined, yet
    // the title is saved.
    const title = new Held<string>(marker.title ?? '');
    const outcome = await showPointSheet(
      marker,
      title,
      T.photoSave,
      <PhotoCreateSlot marker={marker} deps={slotDeps} />,
    );
    await afterPointSheet(host(), marker, outcome, title.get());
  };

  const openRequestSheet = async (marker: PlanMarker): Promise<void> => {
    // Without a record the detail sheet is shown instead, and the opener ends there: no outcome is
    // evaluated, so nothing is discarded and no title is patched.
    if (d.resId === null) {
      await d.showMarker(marker);
      return;
    }
    const resId = d.resId;
    const title = new Held<string>(marker.title ?? '');
    // Refreshes the count of waiting items and starts a silent sync after a change in the
    // discussion. Neither call is awaited, so the card is not held up by the network.
    const onChanged = () => {
      const engine = d.engine();
      void engine.loadPendingSyncCount();
      void engine.syncPending({ silent: true });
    };
    const outcome = await showPointSheet(
      marker,
      title,
      T.requestSave,
      <DiscussionMarkerCard
        client={d.client}
        marker={marker}
        documentModel={d.resModel}
        documentResId={resId}
        repository={d.repository}
        revisionId={d.revisionId}
        remoteMarkerId={remoteMarkerIdOrNull(marker)}
        onChanged={onChanged}
      />,
      0.9,
    );
    await afterPointSheet(host(), marker, outcome, title.get());
  };

  const openProblemSheet = async (marker: PlanMarker, projectId: string): Promise<void> => {
    const title = new Held<string>(marker.title ?? '');
    const draft = new Held<ProblemDraft>(EMPTY_PROBLEM_DRAFT);
    // A failed load counts as an empty list. The sheet stays usable, and the problem can be saved
    // without a profession.
    const loadProfessions = () => loadProjectProfessions(d.client, d.repository, projectId).catch(() => []);
    const deps = { ...slotDeps, loadProfessions };
    const outcome = await showPointSheet(
      marker,
      title,
      T.problemSave,
      <ProblemCreateSlot marker={marker} draft={draft} deps={deps} />,
    );
    // Checked before the outcome: once the viewer has closed, the marker is neither discarded nor
    // patched and no question is queued.
    if (d.isClosed()) return;
    if (outcome?.discard === true) {
      await d.engine().discardLocalMarker(marker);
      return;
    }
    // The marker may have changed while the sheet was open. Its title stands in for an emptied
    // one, and its properties are carried into the patch, so working from the older copy could
    // bring back outdated values. The marker passed in serves only when the engine no longer finds
    // it.
    const current = d.engine().currentMarker(marker) ?? marker;
    await attachQuestionToMarker(host(), current, questionInputOf(draft.get(), title.get(), current));
  };

  return { capturePhotos, openPhotoSheet, openRequestSheet, openProblemSheet };
}
