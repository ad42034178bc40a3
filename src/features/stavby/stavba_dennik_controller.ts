/**
 * The work of the site diary page: the day's diary as the backend holds it, starting the
 * day, adding an entry (then its extra-work photos), deleting one, closing the day with
 * its hours and reopening it. Nothing is kept on the phone but the photos of an entry
 * whose number the backend didn't give back, which wait here to be sent to it.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { JsonMap } from '../../models/json';
import { PageController } from '../../models/page_controller';
import {
  closedMessage,
  dennikLines,
  hasVicepraceLine,
  isClosed,
  isViceprace,
  lineId,
  photosFailedText,
  stavbaFotoContentType,
  type CloseResult,
  type EntryResult,
} from './stavba_logic';

export const LINE_PHOTO_MODEL = 'stavba.dennik.line';

export const DENNIK_TEXTS = {
  startFailed: 'Zahájení dne selhalo: ',
  entryFailed: 'Uložení záznamu selhalo: ',
  deleteFailed: 'Smazání selhalo: ',
  closeFailed: 'Uzavření dne selhalo: ',
  reopenFailed: 'Otevření dne selhalo: ',
  photosKept: (n: number) =>
    `Fotky vícepráce (${n}) nebyly odeslány: záznam se nenašel. Zůstaly v telefonu, zkus to znovu.`,
} as const;

export type DennikClient = Pick<
  KrovanaApiClient,
  | 'stavbaDennikToday'
  | 'stavbaDennikStart'
  | 'stavbaDennikAddEntry'
  | 'stavbaDennikDeleteEntry'
  | 'stavbaDennikClose'
  | 'stavbaDennikReopen'
  | 'uploadDocumentationPhoto'
>;

export interface DennikState {
  readonly dennik: JsonMap | null;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly error: string | null;
  /** Extra-work photos of a saved entry that could not be tied to it yet. */
  readonly unsentPhotos: readonly string[];
}

export interface DennikOptions {
  readonly client: DennikClient;
  readonly stavbaId: number;
  readonly taskId: number | null;
  /** Open the entry sheet in extra-work mode once the day is open. */
  readonly viceprace: boolean;
  /** The day sent (yyyy-MM-dd), null for today. */
  readonly datum: string | null;
  readonly notify: (text: string) => void;
  readonly failureText: (e: unknown) => string;
  /** The entry sheet; undefined when it was dismissed. */
  readonly openEntrySheet: (viceprace: boolean) => Promise<EntryResult<string> | undefined>;
  /** The close dialog; undefined for "Zpět". */
  readonly askClose: (recorded: number, hasViceprace: boolean) => Promise<CloseResult | undefined>;
  /** Runs after the current frame (the automatic extra-work sheet). */
  readonly afterFrame?: (run: () => void) => void;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export class StavbaDennikController extends PageController<DennikState> {
  private autoOpened = false;
  private readonly loads = this.latestGuard();
  /** Entry ids of the diary before an entry without an id was saved. */
  private idsBeforeUnsent: ReadonlySet<number> = new Set();

  constructor(private readonly o: DennikOptions) {
    super({ dennik: null, loading: true, busy: false, error: null, unsentPhotos: [] }, { notify: o.notify });
  }

  override start(): void {
    super.start();
    void this.load();
  }

  private get dennikId(): number | null {
    const id = this.state.value.dennik?.id;
    return typeof id === 'number' && Number.isInteger(id) ? id : null;
  }

  async load(): Promise<void> {
    const answer = this.loads.begin();
    this.set({ loading: true, error: null });
    try {
      const dennik = await this.o.client.stavbaDennikToday(this.o.stavbaId, this.o.datum);
      if (!answer.isLatest) return;
      this.set({ dennik, loading: false });
      if (this.o.viceprace && !this.autoOpened && dennik !== null && dennik.state === 'open') {
        this.autoOpened = true;
        (this.o.afterFrame ?? ((run) => setTimeout(run, 0)))(() => void this.addEntry(true));
      }
    } catch (e) {
      if (answer.isLatest) this.set({ error: this.o.failureText(e), loading: false });
    }
  }

  async startDay(): Promise<void> {
    if (this.state.value.busy) return;
    this.set({ busy: true });
    try {
      const dennik = await this.o.client.stavbaDennikStart(this.o.stavbaId, {
        day: this.o.datum,
        taskId: this.o.taskId,
      });
      if (this.isClosed) return;
      this.set({ dennik, busy: false });
      if (this.o.viceprace && !this.autoOpened) {
        this.autoOpened = true;
        void this.addEntry(true);
      }
    } catch (e) {
      this.set({ busy: false });
      this.notify(`${DENNIK_TEXTS.startFailed}${this.o.failureText(e)}`);
    }
  }

  async addEntry(viceprace = false): Promise<void> {
    const id = this.dennikId;
    if (id === null || this.state.value.busy) return;
    const result = await this.o.openEntrySheet(viceprace);
    if (result === undefined || this.isClosed) return;
    const before = new Set(
      dennikLines(this.state.value.dennik ?? {})
        .map(lineId)
        .filter((n) => n !== null),
    );
    this.set({ busy: true });
    try {
      let answer: JsonMap;
      try {
        answer = await this.o.client.stavbaDennikAddEntry(this.o.stavbaId, id, result.body);
      } catch (e) {
        this.notify(`${DENNIK_TEXTS.entryFailed}${this.o.failureText(e)}`);
        return;
      }
      const newId = lineId(answer);
      if (newId !== null) await this.sendPhotos(newId, result.photos);
      await this.load();
      if (newId === null && result.photos.length > 0) {
        // The backend saved the entry without saying its number: the photos go to the one
        // new extra-work entry of the reloaded day, or wait here for another try.
        this.idsBeforeUnsent = before;
        this.set({ unsentPhotos: [...this.state.value.unsentPhotos, ...result.photos] });
        await this.sendUnsentToNewLine();
      }
    } finally {
      this.set({ busy: false });
    }
  }

  /** "Zkusit znovu" of the photos waiting for their entry. */
  async retryUnsentPhotos(): Promise<void> {
    if (this.state.value.busy || this.state.value.unsentPhotos.length === 0) return;
    this.set({ busy: true });
    try {
      await this.load();
      await this.sendUnsentToNewLine();
    } finally {
      this.set({ busy: false });
    }
  }

  private async sendUnsentToNewLine(): Promise<void> {
    const photos = this.state.value.unsentPhotos;
    if (photos.length === 0 || this.isClosed) return;
    const fresh = dennikLines(this.state.value.dennik ?? {})
      .filter((l) => isViceprace(l))
      .map(lineId)
      .filter((n): n is number => n !== null && !this.idsBeforeUnsent.has(n));
    if (fresh.length !== 1) {
      this.notify(DENNIK_TEXTS.photosKept(photos.length));
      return;
    }
    this.set({ unsentPhotos: [] });
    await this.sendPhotos(fresh[0]!, photos);
  }

  private async sendPhotos(entryId: number, photos: readonly string[]): Promise<void> {
    let failed = 0;
    for (const file of photos) {
      try {
        await this.o.client.uploadDocumentationPhoto(
          stavbaFotoContentType(file),
          file,
          LINE_PHOTO_MODEL,
          entryId,
        );
      } catch {
        failed += 1;
      }
    }
    if (failed > 0) this.notify(photosFailedText(failed));
  }

  async deleteEntry(entryId: number): Promise<void> {
    const id = this.dennikId;
    if (id === null || this.state.value.busy) return;
    this.set({ busy: true });
    try {
      await this.o.client.stavbaDennikDeleteEntry(this.o.stavbaId, id, entryId);
      await this.load();
    } catch (e) {
      this.notify(`${DENNIK_TEXTS.deleteFailed}${this.o.failureText(e)}`);
    } finally {
      this.set({ busy: false });
    }
  }

  async closeDay(): Promise<void> {
    const dennik = this.state.value.dennik;
    const id = this.dennikId;
    if (dennik === null || id === null || this.state.value.busy) return;
    const chosen = await this.o.askClose(num(dennik.hodiny_zaznamy), hasVicepraceLine(dennik));
    if (chosen === undefined || this.isClosed) return;
    this.set({ busy: true });
    try {
      const closed = await this.o.client.stavbaDennikClose(
        this.o.stavbaId,
        id,
        chosen.celkoveHodiny,
        chosen.hoursIncludeViceprace,
      );
      if (this.isClosed) return;
      this.set({ dennik: closed, busy: false });
      this.notify(closedMessage(closed));
    } catch (e) {
      this.set({ busy: false });
      this.notify(`${DENNIK_TEXTS.closeFailed}${this.o.failureText(e)}`);
    }
  }

  async reopen(): Promise<void> {
    const id = this.dennikId;
    if (id === null || this.state.value.busy) return;
    this.set({ busy: true });
    try {
      const dennik = await this.o.client.stavbaDennikReopen(this.o.stavbaId, id);
      if (this.isClosed) return;
      this.set({ dennik, busy: false });
    } catch (e) {
      this.set({ busy: false });
      this.notify(`${DENNIK_TEXTS.reopenFailed}${this.o.failureText(e)}`);
    }
  }

  /** The day is closed: no deletes, no new photos. */
  get dayClosed(): boolean {
    const d = this.state.value.dennik;
    return d !== null && isClosed(d);
  }
}
