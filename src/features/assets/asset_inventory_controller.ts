/**
 * The tool inventory: the start with the phone's position and a note, the scans with their
 * live feedback, the finish with what is missing and what belongs elsewhere.
 *
 * Scans are not queued and do not wait for each other: every accepted code is sent at
 * once, so answers may come in any order. The count shown is the largest the backend has
 * answered (a late answer of an earlier scan never makes it go back). A code counts again
 * only 4 whole seconds after it was last sent, also when that send failed.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { AssetInventorySession, AssetInventorySummary } from '../../models/asset';
import { errorText } from '../../models/error_text';
import { PageController } from '../../models/page_controller';
import { ScanRepeatWindow } from '../../models/scan_repeat_window';
import type { GeoPosition } from '../../platform/location/location';
import { feedbackFor, scanFailureFeedback, type ScanFeedback } from './asset_texts';

/** Whole seconds before the same code is sent again. */
export const INVENTORY_REPEAT_SECONDS = 4;
/** How many feedback lines the scanning view keeps. */
export const FEEDBACK_LINES = 5;
/** How long the start waits for the phone's position. */
export const INVENTORY_POSITION_LIMIT_MS = 8000;

export type InventoryPhase = 'intro' | 'scanning' | 'summary';

export interface AssetInventoryState {
  readonly phase: InventoryPhase;
  /** The start or the finish is under way. */
  readonly busy: boolean;
  readonly session: AssetInventorySession | null;
  readonly summary: AssetInventorySummary | null;
  readonly scanned: number;
  /** Newest first, at most `FEEDBACK_LINES`. */
  readonly feedback: readonly ScanFeedback[];
}

export interface AssetInventoryDeps {
  readonly client: Pick<
    KrovanaApiClient,
    'startAssetInventory' | 'scanAssetInventory' | 'finishAssetInventory'
  >;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** The phone's position, or none (service off, refused, no fix in time). */
  readonly position: () => Promise<GeoPosition | null>;
  /** The medium haptic pulse of an answered scan. */
  readonly pulse: () => void;
  /** A failure of the start or the finish (the red message bar). */
  readonly showError: (text: string) => void;
}

export const INITIAL_INVENTORY_STATE: AssetInventoryState = {
  phase: 'intro',
  busy: false,
  session: null,
  summary: null,
  scanned: 0,
  feedback: [],
};

export class AssetInventoryController extends PageController<AssetInventoryState> {
  private readonly repeats = new ScanRepeatWindow(INVENTORY_REPEAT_SECONDS);

  constructor(private readonly deps: AssetInventoryDeps) {
    super(INITIAL_INVENTORY_STATE, { notify: deps.showError });
  }

  private get s(): AssetInventoryState {
    return this.state.value;
  }

  /** "Zahájit inventuru": the position (or 0.0, 0.0), the note trimmed, then scanning. */
  async begin(note: string): Promise<void> {
    if (this.s.busy || this.s.phase !== 'intro') return;
    this.set({ busy: true });
    try {
      const position = await this.deps.position();
      const session = await this.deps.client.startAssetInventory(
        note.trim(),
        position?.latitude ?? 0,
        position?.longitude ?? 0,
      );
      this.set({ session, scanned: session.scanned, phase: 'scanning' });
    } catch (e) {
      this.notify(`Inventuru se nepodařilo zahájit: ${errorText(e)}`);
    } finally {
      this.set({ busy: false });
    }
  }

  /** The code values of one camera picture, in the scanner's order. */
  async detect(values: readonly (string | null | undefined)[]): Promise<void> {
    const session = this.s.session;
    if (this.isClosed || session === null || this.s.busy) return;
    const code = values.map((v) => (v ?? '').trim()).find((v) => v !== '');
    if (code === undefined) return;
    // The time is noted before the request: a failed send is not repeated at once either.
    if (!this.repeats.tryAccept(code, this.deps.now())) return;
    try {
      const result = await this.deps.client.scanAssetInventory(session.id, code);
      if (this.isClosed) return;
      this.set({
        scanned: Math.max(this.s.scanned, result.scanned),
        feedback: this.withLine(feedbackFor(result, code)),
      });
      this.deps.pulse();
    } catch (e) {
      this.set({ feedback: this.withLine(scanFailureFeedback(errorText(e))) });
    }
  }

  private withLine(line: ScanFeedback): readonly ScanFeedback[] {
    return [line, ...this.s.feedback].slice(0, FEEDBACK_LINES);
  }

  /** "Ukončit inventuru", without asking; once at a time. */
  async finish(): Promise<void> {
    const session = this.s.session;
    if (session === null || this.s.busy || this.s.phase !== 'scanning') return;
    this.set({ busy: true });
    try {
      const summary = await this.deps.client.finishAssetInventory(session.id);
      this.set({ summary, phase: 'summary' });
    } catch (e) {
      this.notify(`Inventuru se nepodařilo ukončit: ${errorText(e)}`);
    } finally {
      this.set({ busy: false });
    }
  }
}

/** The summary's headline. */
export function summaryHeadline(summary: AssetInventorySummary): { allFound: boolean; text: string } {
  if (summary.missing.length === 0) {
    return { allFound: true, text: `Vše nalezeno — naskenováno ${summary.scanned} ks.` };
  }
  return {
    allFound: false,
    text: `Naskenováno ${summary.scanned} ks, chybí ${summary.missing.length}.`,
  };
}
