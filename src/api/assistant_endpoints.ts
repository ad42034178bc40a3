/**
 * The assistant endpoints of `KrovanaApiClient`.
 */
import { TIME_LIMITS, type ApiPipeline } from './api_pipeline';
import { AssistantSuggestion, VacationStatus } from '../models/assistant';
import { type JsonMap } from '../models/json';
import { rawMapAnswer, recordAnswer } from './api_answer';

export function assistantEndpoints(api: ApiPipeline) {
  return {
    /** What the backend understood a spoken or typed request to be. */
    assistantInterpret(transcript: string): Promise<AssistantSuggestion> {
      return api.call('POST', '/assistant/interpret', recordAnswer(AssistantSuggestion.fromJson), {
        body: { transcript },
        limit: TIME_LIMITS.assistantInterpret,
      });
    },

    /** Creates a CRM opportunity; the screen reads "name", "lead_id" and "url". */
    assistantCreateOpportunity(f: {
      contactName?: string | null;
      phone?: string | null;
      street?: string | null;
      summary?: string | null;
      title?: string | null;
    }): Promise<JsonMap> {
      const body: JsonMap = {
        title: f.title ?? null,
        contact_name: f.contactName ?? null,
        phone: f.phone ?? null,
        street: f.street ?? null,
        summary: f.summary ?? null,
      };
      return api.call('POST', '/assistant/create-opportunity', rawMapAnswer, { body });
    },

    /** Escalates a problem to the office; the screen reads "message". */
    assistantEscalate(f: {
      detail?: string | null;
      reference?: string | null;
      subject?: string | null;
    }): Promise<JsonMap> {
      const body: JsonMap = {
        subject: f.subject ?? null,
        detail: f.detail ?? null,
        reference: f.reference ?? null,
      };
      return api.call('POST', '/assistant/escalate', rawMapAnswer, { body });
    },

    /** Asks for material; the screen reads "message". */
    assistantMaterialRequest(f: {
      detail?: string | null;
      items: readonly string[];
      reference?: string | null;
    }): Promise<JsonMap> {
      const body: JsonMap = { items: [...f.items], detail: f.detail ?? null, reference: f.reference ?? null };
      return api.call('POST', '/assistant/material-request', rawMapAnswer, { body });
    },

    /** Creates a purchase order for a job; the screen reads "message", "name" and "url". */
    assistantCreatePurchaseOrder(f: {
      reason?: string | null;
      supplier?: string | null;
      taskId: number;
    }): Promise<JsonMap> {
      const body: JsonMap = { task_id: f.taskId, supplier: f.supplier ?? null, reason: f.reason ?? null };
      return api.call('POST', '/assistant/create-purchase-order', rawMapAnswer, { body });
    },

    /** Switches the out-of-office reply on (text, dates as yyyy-MM-dd) or off (all null). */
    assistantSetOutOfOffice(f: {
      enabled: boolean;
      endDate?: string | null;
      message?: string | null;
      startDate?: string | null;
    }): Promise<JsonMap> {
      const body: JsonMap = {
        enabled: f.enabled,
        message: f.message ?? null,
        start_date: f.startDate ?? null,
        end_date: f.endDate ?? null,
      };
      return api.call('POST', '/assistant/set-out-of-office', rawMapAnswer, { body });
    },

    /** Whether the user is on leave today or from tomorrow, with the suggested texts and codes. */
    assistantVacationStatus(): Promise<VacationStatus> {
      return api.call('GET', '/assistant/vacation-status', recordAnswer(VacationStatus.fromJson));
    },
  };
}

export type AssistantEndpoints = ReturnType<typeof assistantEndpoints>;
