/**
 * The CRM card of the survey page without React: the ERP record the survey is linked to
 * (an opportunity or an order), the search and the link of one, a new opportunity, the
 * unlink, the record's documents, the offer and the client's upload e-mail.
 *
 * A page controller of its own (`PageController`) inside the survey's: the survey page
 * starts and closes it with itself and hands it what it needs of the survey (`host`):
 * the survey and its form as they stand, the prefill of the form from the record, and
 * the survey's creation on the server when an action needs it.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { hasRemoteNote } from '../../core/survey_sync';
import type { CrmContext, CrmDocument, LinkRecordResult } from '../../models/crm_context';
import type { DateTime } from '../../models/date_time';
import type { Note } from '../../models/note';
import { PageController } from '../../models/page_controller';
import type { Launcher } from '../../platform/launcher/launcher';
import { emptyToNull, formTitle, type SurveyForm } from './note_form';
import {
  isOpenableLink,
  isPlausibleEmail,
  offerResultText,
  prefillFromContext,
  prefillFromLink,
  prefillFromOpportunity,
  unlinkFailureText,
  type ProposalLayout,
} from './survey_crm';

export const CRM_SEARCH_DELAY_MS = 350;
export const DOCUMENT_OPEN_FAILED = 'Dokument se nepodařilo otevřít.';

export interface SurveyCrmState {
  /** The CRM link search text. */
  readonly crmSearch: string;
  readonly crmContext: CrmContext | null;
  readonly linkHits: readonly LinkRecordResult[];
  readonly crmDocuments: readonly CrmDocument[];
  readonly crmLoading: boolean;
  readonly searching: boolean;
  readonly linking: boolean;
  readonly unlinking: boolean;
  readonly creatingOpportunity: boolean;
  readonly documentsLoading: boolean;
  readonly emailSending: boolean;
  readonly offerPreparing: boolean;
  readonly offerResultText: string | null;
  readonly crmErrorText: string | null;
  readonly searchMessage: string | null;
  readonly documentsErrorText: string | null;
  readonly emailResultText: string | null;
}

export type SurveyCrmClient = Pick<
  KrovanaApiClient,
  | 'getCrmContext'
  | 'searchLinkRecords'
  | 'linkOdooRecord'
  | 'unlinkCrmLead'
  | 'createCrmOpportunity'
  | 'listCrmDocuments'
  | 'prepareOffer'
  | 'sendDocumentUploadEmail'
>;

/** What the card needs of the survey page. */
export interface SurveyCrmHost {
  /** The survey as it stands now. */
  note(): Note;
  form(): SurveyForm;
  /** Puts values from the linked record into the form. */
  patchForm(form: SurveyForm): void;
  /** Stores the form and makes sure the server has the survey; false when the page has gone. Failures reach the caller. */
  ensureRemoteNote(): Promise<boolean>;
  /** The survey page's "saving" mark (the CRM preparation shows on it). */
  setSaving(saving: boolean): void;
  now(): DateTime;
}

export interface SurveyCrmDeps {
  readonly client: SurveyCrmClient;
  readonly launcher: Pick<Launcher, 'open'>;
  readonly ui: {
    chooseProposalLayout(): Promise<ProposalLayout | null>;
    /** The typed e-mail (trimmed), or null when cancelled. */
    askEmail(): Promise<string | null>;
    showMessage(text: string, durationMs?: number): void;
  };
  /** The text a failure shows. */
  readonly failureText: (e: unknown) => string;
}

type Timer = ReturnType<typeof setTimeout>;

export class SurveyCrmController extends PageController<SurveyCrmState> {
  private searchTimer: Timer | null = null;

  constructor(
    private readonly deps: SurveyCrmDeps,
    private readonly host: SurveyCrmHost,
    crmSearch: string,
  ) {
    super({
      crmSearch,
      crmContext: null,
      linkHits: [],
      crmDocuments: [],
      crmLoading: false,
      searching: false,
      linking: false,
      unlinking: false,
      creatingOpportunity: false,
      documentsLoading: false,
      emailSending: false,
      offerPreparing: false,
      offerResultText: null,
      crmErrorText: null,
      searchMessage: null,
      documentsErrorText: null,
      emailResultText: null,
    });
  }

  private get current(): SurveyCrmState {
    return this.state.value;
  }

  private get shown(): boolean {
    return !this.isClosed;
  }

  get hasRemoteNote(): boolean {
    return hasRemoteNote(this.host.note());
  }

  /** The page has gone: the search waiting for the typing to stop is dropped. */
  override close(): void {
    super.close();
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  async loadCrmContext(): Promise<void> {
    if (!this.hasRemoteNote) return;
    this.set({ crmLoading: true, crmErrorText: null });
    try {
      const context = await this.deps.client.getCrmContext(this.host.note().id);
      if (!this.shown) return;
      this.set({ crmContext: context });
      if (context.linked) {
        this.host.patchForm(prefillFromContext(this.host.form(), context));
        await this.loadCrmDocuments();
      } else {
        this.set({ crmDocuments: [] });
        await this.searchCrmLeads();
      }
    } catch (e) {
      this.set({ crmErrorText: this.deps.failureText(e) });
    } finally {
      this.set({ crmLoading: false });
    }
  }

  /** Every change of the search text: a search 350 ms after the last change, from two characters on. */
  setCrmSearch(text: string): void {
    this.set({ crmSearch: text });
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    if (text.trim().length < 2) return;
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      if (this.shown && !this.current.searching) void this.searchCrmLeads();
    }, CRM_SEARCH_DELAY_MS);
  }

  async searchCrmLeads(): Promise<void> {
    if (!this.hasRemoteNote) return;
    const query = this.current.crmSearch.trim();
    this.set({ searching: true, searchMessage: null });
    try {
      const hits = await this.deps.client.searchLinkRecords(this.host.note().id, query);
      this.set({
        linkHits: hits,
        searchMessage: hits.length === 0 ? 'Nenašel jsem žádnou příležitost ani objednávku.' : null,
      });
    } catch (e) {
      this.set({ searchMessage: this.deps.failureText(e) });
    } finally {
      this.set({ searching: false });
    }
  }

  async linkRecord(hit: LinkRecordResult): Promise<void> {
    if (!this.hasRemoteNote) return;
    this.set({ linking: true, searchMessage: null });
    try {
      await this.deps.client.linkOdooRecord(hit.odooId, hit.odooModel, this.host.note().id, hit.url);
      if (!this.shown) return;
      this.host.patchForm(prefillFromLink(this.host.form(), hit));
      this.set({ linkHits: [] });
      await this.loadCrmContext();
    } catch (e) {
      this.set({ searchMessage: this.deps.failureText(e) });
    } finally {
      this.set({ linking: false });
    }
  }

  async unlinkCrm(): Promise<void> {
    if (!this.hasRemoteNote) return;
    this.set({ unlinking: true, crmErrorText: null });
    try {
      await this.deps.client.unlinkCrmLead(this.host.note().id);
      if (!this.shown) return;
      this.set({ crmContext: null, crmDocuments: [], linkHits: [] });
      await this.loadCrmContext();
    } catch (e) {
      this.set({ crmErrorText: unlinkFailureText(e, this.deps.failureText(e)) });
    } finally {
      this.set({ unlinking: false });
    }
  }

  /** "Vybrat příležitost": the survey onto the server, then its CRM record (or the search). */
  async prepareRemoteNoteForCrm(): Promise<void> {
    this.host.setSaving(true);
    this.set({ crmErrorText: null });
    try {
      if (!(await this.host.ensureRemoteNote())) return;
      await this.loadCrmContext();
    } catch (e) {
      this.set({ crmErrorText: this.deps.failureText(e) });
    } finally {
      this.host.setSaving(false);
    }
  }

  /** "Založit novou příležitost". */
  async createOpportunity(): Promise<void> {
    this.set({ creatingOpportunity: true, searchMessage: null });
    try {
      if (!(await this.host.ensureRemoteNote())) return;
      const form = this.host.form();
      const answer = await this.deps.client.createCrmOpportunity(
        formTitle(form, this.host.now()),
        this.host.note().id,
        emptyToNull(form.phone),
        emptyToNull(form.address),
      );
      if (!this.shown) return;
      this.host.patchForm(prefillFromOpportunity(this.host.form(), answer));
      this.set({ linkHits: [] });
      await this.loadCrmContext();
    } catch (e) {
      this.set({ searchMessage: this.deps.failureText(e) });
    } finally {
      this.set({ creatingOpportunity: false });
    }
  }

  // -------------------------------------------------------------------------
  // CRM documents, offer, upload e-mail

  async loadCrmDocuments(): Promise<void> {
    if (!this.hasRemoteNote) return;
    this.set({ documentsLoading: true, documentsErrorText: null });
    try {
      const documents = await this.deps.client.listCrmDocuments(this.host.note().id);
      this.set({ crmDocuments: documents });
    } catch (e) {
      this.set({ documentsErrorText: this.deps.failureText(e) });
    } finally {
      this.set({ documentsLoading: false });
    }
  }

  /** Opens a document's web address in another app; any other kind of link is refused. */
  async openCrmDocument(document: CrmDocument): Promise<void> {
    const url = document.url;
    const opened = isOpenableLink(url) && (await this.deps.launcher.open(url.trim()));
    if (!opened) this.set({ documentsErrorText: DOCUMENT_OPEN_FAILED });
  }

  /** Opens the linked record in the ERP, when its link is a web address. */
  async openCrmRecord(): Promise<void> {
    const url = this.current.crmContext?.url ?? null;
    if (isOpenableLink(url)) await this.deps.launcher.open(url.trim());
  }

  /** "Vytvořit nabídku + montáž zadání". */
  async prepareOffer(): Promise<void> {
    if (!this.hasRemoteNote) return;
    const layout = await this.deps.ui.chooseProposalLayout();
    if (layout === null || !this.shown) return;
    this.set({ offerPreparing: true, offerResultText: null, crmErrorText: null });
    try {
      const result = await this.deps.client.prepareOffer(this.host.note().id, layout);
      if (!this.shown) return;
      this.set({ offerResultText: offerResultText(result) });
      this.deps.ui.showMessage(`Nabídka #${result.orderId} vytvořena v Odoo.`);
    } catch (e) {
      this.set({ crmErrorText: this.deps.failureText(e) });
    } finally {
      this.set({ offerPreparing: false });
    }
  }

  /** "Poslat klientovi odkaz na nahrání podkladů": to the record's e-mail, else to one typed now. */
  async sendDocumentUploadEmail(): Promise<void> {
    if (!this.hasRemoteNote) return;
    let recipient: string | null = null;
    if (emptyToNull(this.current.crmContext?.email) === null) {
      const typed = await this.deps.ui.askEmail();
      if (typed === null || !this.shown) return;
      if (!isPlausibleEmail(typed)) {
        this.set({ crmErrorText: 'Zadej platný e-mail.' });
        return;
      }
      recipient = typed;
    }
    this.set({ emailSending: true, emailResultText: null, crmErrorText: null });
    try {
      const result = await this.deps.client.sendDocumentUploadEmail(this.host.note().id, recipient);
      if (!this.shown) return;
      this.set({ emailResultText: `E-mail s odkazem byl odeslán na ${result.recipient}.` });
      if (recipient !== null) await this.loadCrmContext();
    } catch (e) {
      this.set({ crmErrorText: this.deps.failureText(e) });
    } finally {
      this.set({ emailSending: false });
    }
  }
}
