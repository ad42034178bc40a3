/**
 * The survey-note endpoints of `KrovanaApiClient`.
 *
 * The survey id is the server's text id; the upload's input type and the offer's
 * layout are the app's own words and go into the query as they are.
 */
import { type ApiPipeline, TIME_LIMITS, pathSegment } from './api_pipeline';
import {
  ClientContactResult,
  CrmContext,
  CrmDocument,
  CrmDocumentUploadEmailResult,
  CrmLeadSearchResult,
  LinkRecordResult,
  OfferPrepResult,
} from '../models/crm_context';
import { type JsonMap, markReal } from '../models/json';
import { Note, NoteDraft } from '../models/note';
import { UploadedFile } from '../models/uploaded_file';
import { bareListAnswer, noAnswer, rawBytesAnswer, recordAnswer } from './api_answer';
import { encodeQueryComponent } from './query_encoding';

function notePath(noteId: string): string {
  return `/notes/${pathSegment(noteId)}`;
}

export function noteEndpoints(api: ApiPipeline) {
  return {
    /** Creates a survey from its whole draft, "local_uuid" included. */
    async createNote(draft: NoteDraft): Promise<Note> {
      return api.call('POST', '/notes', recordAnswer(Note.fromJson), { body: draft.toJson() });
    },

    /** Updates a survey's texts and position: all six keys, absent values as null, no "local_uuid". */
    async updateNote(draft: NoteDraft, noteId: string): Promise<Note> {
      const j = draft.toJson();
      const body: JsonMap = markReal(
        {
          title: j.title ?? null,
          latitude: j.latitude ?? null,
          longitude: j.longitude ?? null,
          address_text: j.address_text ?? null,
          note_text: j.note_text ?? null,
          intent: j.intent ?? null,
        },
        'latitude',
        'longitude',
      );
      return api.call('PATCH', notePath(noteId), recordAnswer(Note.fromJson), { body });
    },

    /** Sets a survey's status ("done", "archived"). */
    async updateNoteStatus(noteId: string, status: string): Promise<Note> {
      return api.call('PATCH', notePath(noteId), recordAnswer(Note.fromJson), { body: { status } });
    },

    /** Submits a survey for processing. */
    async completeNote(noteId: string): Promise<Note> {
      return api.call('POST', `${notePath(noteId)}/complete`, recordAnswer(Note.fromJson));
    },

    /** Passes a survey straight on to offer preparation. */
    async releaseToOffer(noteId: string): Promise<Note> {
      return api.call('POST', `${notePath(noteId)}/release-to-offer`, recordAnswer(Note.fromJson));
    },

    /** Uploads one captured file of a survey ("photo", "audio_recording", "drawing"…). */
    async uploadFile(
      contentType: string,
      file: string,
      inputType: string,
      noteId: string,
    ): Promise<UploadedFile> {
      const path = `${notePath(noteId)}/files?input_type=${inputType}`;
      return api.callUpload(path, [], file, contentType, recordAnswer(UploadedFile.fromJson));
    },

    /** Links a survey to an ERP record; "url" null without a web link, "status" always "active". */
    async linkOdooRecord(
      odooId: number,
      odooModel: string,
      noteId: string,
      url: string | null,
    ): Promise<void> {
      return api.call('POST', `${notePath(noteId)}/odoo-links`, noAnswer, {
        body: { odoo_model: odooModel, odoo_id: odooId, url, status: 'active' },
      });
    },

    async unlinkCrmLead(noteId: string): Promise<void> {
      return api.call('DELETE', `${notePath(noteId)}/odoo-links`, noAnswer);
    },

    /** The CRM record the survey is linked to. */
    async getCrmContext(noteId: string): Promise<CrmContext> {
      return api.call('GET', `${notePath(noteId)}/crm-context`, recordAnswer(CrmContext.fromJson));
    },

    /**
     * Saves the client's phone and e-mail into the survey and the linked CRM record: a
     * text is written, null clears the value, and a value given as undefined is left out
     * of the request (the server keeps what it has).
     */
    async setClientContact(
      email: string | null | undefined,
      noteId: string,
      phone: string | null | undefined,
    ): Promise<ClientContactResult> {
      return api.call(
        'PUT',
        `${notePath(noteId)}/crm-context/client-contact`,
        recordAnswer(ClientContactResult.fromJson),
        {
          body: {
            ...(phone === undefined ? {} : { phone }),
            ...(email === undefined ? {} : { email }),
          },
        },
      );
    },

    /** ERP records a survey could be linked to. */
    async searchLinkRecords(noteId: string, text: string): Promise<LinkRecordResult[]> {
      return api.call(
        'GET',
        `${notePath(noteId)}/crm-context/link-search?q=${encodeQueryComponent(text)}`,
        bareListAnswer(LinkRecordResult.fromJson),
      );
    },

    /** Creates a CRM opportunity for a survey. */
    async createCrmOpportunity(
      name: string,
      noteId: string,
      phone: string | null,
      street: string | null,
    ): Promise<CrmLeadSearchResult> {
      return api.call(
        'POST',
        `${notePath(noteId)}/crm-context/opportunity`,
        recordAnswer(CrmLeadSearchResult.fromJson),
        {
          body: {
            name,
            contact_name: null,
            phone,
            street,
            description: 'Založeno z Zorvik Krovana pro obhlídku.',
          },
        },
      );
    },

    async listCrmDocuments(noteId: string): Promise<CrmDocument[]> {
      return api.call(
        'GET',
        `${notePath(noteId)}/crm-context/documents`,
        bareListAnswer(CrmDocument.fromJson),
      );
    },

    /** A CRM document's content, byte for byte. */
    async downloadCrmDocument(documentId: number, noteId: string): Promise<Uint8Array> {
      return api.call(
        'GET',
        `${notePath(noteId)}/crm-context/documents/${pathSegment(documentId)}/download`,
        rawBytesAnswer,
        { limit: TIME_LIMITS.downloadCrmDocument },
      );
    },

    /** Has the backend prepare an offer ("vicestrankova" or "faktura" layout). */
    async prepareOffer(noteId: string, proposalLayout: string): Promise<OfferPrepResult> {
      return api.call(
        'POST',
        `${notePath(noteId)}/crm-context/offer?proposal_layout=${proposalLayout}`,
        recordAnswer(OfferPrepResult.fromJson),
        { limit: TIME_LIMITS.prepareOffer },
      );
    },

    /** E-mails the client a request to upload documents; null sends it to the CRM record's address. */
    async sendDocumentUploadEmail(
      noteId: string,
      recipient: string | null,
    ): Promise<CrmDocumentUploadEmailResult> {
      return api.call(
        'POST',
        `${notePath(noteId)}/crm-context/document-upload-email`,
        recordAnswer(CrmDocumentUploadEmailResult.fromJson),
        { body: { recipient } },
      );
    },
  };
}

export type NoteEndpoints = ReturnType<typeof noteEndpoints>;
