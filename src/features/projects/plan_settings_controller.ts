/**
 * The project settings sheet without React: putting all the project's plans on the phone
 * (through `PlanDownloadService`, one download at a time, with its progress), and the
 * project's professions with the creation of a new one. The sheet shows the state and
 * hands in the add dialog.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { DocumentationTarget } from '../../models/documentation';
import { PageController } from '../../models/page_controller';
import type { PlanSet, ProjectProfession } from '../../models/plan';
import {
  PlanDownloadService,
  type PlanDownloadClient,
  type PlanDownloadProgress,
  type PlanDownloadStore,
} from './plan_download_service';

export const SETTINGS_TEXTS = {
  downloaded: 'Plány staženy do mobilu.',
  refreshed: 'Plány aktualizovány.',
  downloadFailed: 'Stahování se nepodařilo dokončit.',
  professionAdded: 'Profese přidána.',
  professionFailed: 'Profesi se nepodařilo přidat.',
} as const;

/** What the add dialog closes with: code and name, the rest only when filled in. */
export interface NewProfession {
  readonly code: string;
  readonly name: string;
  readonly responsibleName: string | null;
  readonly responsibleCompany: string | null;
  readonly email: string | null;
  readonly phone: string | null;
}

/** The code of a profession from its name: lower-case a–z and 0–9 runs joined by "_". */
export function professionCode(name: string): string {
  const code = name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return code === '' ? 'profese' : code;
}

/** The dialog's fields as a new profession; null while the name is blank. */
export function newProfessionOf(fields: {
  name: string;
  responsibleName: string;
  responsibleCompany: string;
  email: string;
  phone: string;
}): NewProfession | null {
  const name = fields.name.trim();
  if (name === '') return null;
  const opt = (v: string) => (v.trim() === '' ? null : v.trim());
  return {
    code: professionCode(name),
    name,
    responsibleName: opt(fields.responsibleName),
    responsibleCompany: opt(fields.responsibleCompany),
    email: opt(fields.email),
    phone: opt(fields.phone),
  };
}

export interface PlanSettingsState {
  readonly professions: readonly ProjectProfession[];
  readonly loadingProfessions: boolean;
  readonly downloading: boolean;
  readonly progress: PlanDownloadProgress | null;
  /** The result line of the last download or profession action. */
  readonly message: string | null;
}

export type PlanSettingsClient = PlanDownloadClient &
  Pick<KrovanaApiClient, 'listProjectProfessions' | 'createProjectProfession'>;

export interface PlanSettingsOptions {
  readonly client: PlanSettingsClient;
  readonly store: PlanDownloadStore;
  readonly target: DocumentationTarget;
  readonly planSets: readonly PlanSet[];
  /** Shows the add dialog; resolves with its result, or nothing when cancelled. */
  readonly askNewProfession: () => Promise<NewProfession | undefined>;
}

export class PlanSettingsController extends PageController<PlanSettingsState> {
  private readonly client: PlanSettingsClient;
  private readonly downloader: PlanDownloadService;
  private readonly professionsGuard = this.latestGuard();
  /** Set while a download runs, in the page's life or not: one download at a time. */
  private running = false;

  constructor(private readonly options: PlanSettingsOptions) {
    super({ professions: [], loadingProfessions: true, downloading: false, progress: null, message: null });
    this.client = options.client;
    this.downloader = new PlanDownloadService(options.client, options.store);
  }

  get planSets(): readonly PlanSet[] {
    return this.options.planSets;
  }

  /** The project id of every profession call. */
  private get projectOdooId(): number {
    return this.options.target.odooId;
  }

  override start(): void {
    super.start();
    void this.loadProfessions();
  }

  async loadProfessions(): Promise<void> {
    const answer = this.professionsGuard.begin();
    this.set({ loadingProfessions: true });
    try {
      const professions = await this.client.listProjectProfessions(String(this.projectOdooId));
      if (answer.isLatest) this.set({ professions, loadingProfessions: false });
    } catch {
      // The list keeps what it showed.
      if (answer.isLatest) this.set({ loadingProfessions: false });
    }
  }

  /** "Stáhnout vše" (not forced) and "Aktualizovat" (forced: every page again). */
  async downloadAll(force: boolean): Promise<void> {
    if (this.running || this.options.planSets.length === 0) return;
    this.running = true;
    this.set({ downloading: true, message: null, progress: null });
    try {
      const result = await this.downloader.downloadAll(this.options.planSets, force, (progress) =>
        this.set({ progress }),
      );
      const failed = result.failedPages.length;
      this.set({
        message:
          failed > 0
            ? `${SETTINGS_TEXTS.downloadFailed} Poškozený balík dlaždic, neuložené strany: ${failed} z ${result.total}.`
            : force
              ? SETTINGS_TEXTS.refreshed
              : SETTINGS_TEXTS.downloaded,
      });
    } catch {
      this.set({ message: SETTINGS_TEXTS.downloadFailed });
    } finally {
      this.running = false;
      this.set({ downloading: false });
    }
  }

  async addProfession(): Promise<void> {
    const added = await this.options.askNewProfession();
    if (added === undefined || this.isClosed) return;
    this.set({ message: null });
    try {
      await this.client.createProjectProfession(this.projectOdooId, added.code, added.name, {
        responsibleName: added.responsibleName,
        responsibleCompany: added.responsibleCompany,
        email: added.email,
        phone: added.phone,
      });
    } catch {
      this.set({ message: SETTINGS_TEXTS.professionFailed });
      return;
    }
    await this.loadProfessions();
    this.set({ message: SETTINGS_TEXTS.professionAdded });
  }
}
