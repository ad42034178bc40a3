/**
 * The plan endpoints of `KrovanaApiClient`.
 *
 * Plan set, revision, page and marker ids are texts; list answers come as a bare list
 * or as {"items": [...]}.
 */
import { type ApiPipeline, TIME_LIMITS, pathSegment } from './api_pipeline';
import { type JsonMap, isJsonMap, markReal, optList } from '../models/json';
import {
  PlanMarker,
  PlanMarkerDraft,
  PlanMarkerMessage,
  PlanMarkerPatch,
  PlanPage,
  PlanQrResolveResult,
  PlanQuestion,
  PlanRevision,
  PlanRevisionManifest,
  PlanSet,
  ProjectProfession,
} from '../models/plan';
import { PlanSymbolCategoryApi } from '../models/plan_symbol';
import { encodeQueryComponent } from './query_encoding';
import { listOrItemsAnswer, noAnswer, rawBytesAnswer, rawMapAnswer, recordAnswer } from './api_answer';

export function planEndpoints(api: ApiPipeline) {
  return {
    async listProjectPlans(projectId: string): Promise<PlanSet[]> {
      return api.call(
        'GET',
        `/plans?project_id=${encodeQueryComponent(projectId)}`,
        listOrItemsAnswer(PlanSet.fromJson),
      );
    },

    /** The plan sets owned by an ERP record. */
    async listTargetPlans(model: string, recordId: number): Promise<PlanSet[]> {
      return api.call(
        'GET',
        `/plans?primary_res_model=${encodeQueryComponent(model)}&primary_res_id=${recordId}`,
        listOrItemsAnswer(PlanSet.fromJson),
      );
    },

    async listPlanRevisions(planSetId: string): Promise<PlanRevision[]> {
      return api.call(
        'GET',
        `/plans/${pathSegment(planSetId)}/revisions`,
        listOrItemsAnswer(PlanRevision.fromJson),
      );
    },

    /** The pages and tile pyramids of a revision; a manifest without its own revision id gets the one asked for. */
    async getPlanManifest(revisionId: string): Promise<PlanRevisionManifest> {
      const manifest = await api.call(
        'GET',
        `/plans/${pathSegment(revisionId)}/manifest`,
        recordAnswer(PlanRevisionManifest.fromJson),
      );
      return manifest.revisionId !== '' ? manifest : manifest.withRevisionId(revisionId);
    },

    /** The ZIP archive of a page's tiles, unchanged (the plan store checks it when unpacking). */
    async downloadPlanTilesBundle(pageId: string, revisionId: string): Promise<Uint8Array> {
      return api.call(
        'GET',
        `/plans/${pathSegment(revisionId)}/pages/${pathSegment(pageId)}/tiles-bundle`,
        rawBytesAnswer,
        { limit: TIME_LIMITS.downloadPlanTilesBundle },
      );
    },

    async listPlanMarkers(revisionId: string): Promise<PlanMarker[]> {
      return api.call(
        'GET',
        `/plans/${pathSegment(revisionId)}/markers`,
        listOrItemsAnswer(PlanMarker.fromJson),
      );
    },

    async createPlanMarker(draft: PlanMarkerDraft, pageId: string): Promise<PlanMarker> {
      return api.call('POST', `/plans/${pathSegment(pageId)}/markers`, recordAnswer(PlanMarker.fromJson), {
        body: draft.toJson(),
      });
    },

    /** Sends only the fields the patch sets. */
    async updatePlanMarker(markerId: string, patch: PlanMarkerPatch): Promise<PlanMarker> {
      return api.call('PATCH', `/plan-markers/${pathSegment(markerId)}`, recordAnswer(PlanMarker.fromJson), {
        body: patch.toJson(),
      });
    },

    /** Links an uploaded photo document to a marker. */
    async linkPlanMarkerDocument(documentId: string, markerId: string): Promise<void> {
      return api.call('POST', `/plan-markers/${pathSegment(markerId)}/documents`, noAnswer, {
        body: { document_id: documentId, relation_type: 'photo' },
      });
    },

    async listMarkerMessages(markerId: string): Promise<PlanMarkerMessage[]> {
      return api.call(
        'GET',
        `/plans/markers/${pathSegment(markerId)}/messages`,
        listOrItemsAnswer(PlanMarkerMessage.fromJson),
      );
    },

    /** Adds a message to a marker's discussion; the named values go only when given. */
    async createMarkerMessage(
      markerId: string,
      messageKind: string,
      f: {
        body?: string | null;
        audioDocumentId?: string | null;
        transcript?: string | null;
        properties?: JsonMap | null;
      } = {},
    ): Promise<PlanMarkerMessage> {
      const body: JsonMap = { message_kind: messageKind };
      if (f.body !== undefined && f.body !== null) body.body = f.body;
      if (f.audioDocumentId !== undefined && f.audioDocumentId !== null)
        body.audio_document_id = f.audioDocumentId;
      if (f.transcript !== undefined && f.transcript !== null) body.transcript = f.transcript;
      if (f.properties !== undefined && f.properties !== null) body.properties = f.properties;
      return api.call(
        'POST',
        `/plans/markers/${pathSegment(markerId)}/messages`,
        recordAnswer(PlanMarkerMessage.fromJson),
        { body },
      );
    },

    /** Asks a project's profession about a marker; an empty body text goes as null. */
    async createPlanQuestion(
      markerId: string,
      professionId: string | null,
      questionType: string,
      priority: string,
      title: string,
      bodyText: string,
      sendNow: boolean,
    ): Promise<PlanQuestion> {
      const body: JsonMap = {};
      if (professionId !== null) body.profession_id = professionId;
      body.question_type = questionType;
      body.priority = priority;
      body.title = title;
      body.body = bodyText === '' ? null : bodyText;
      body.send_now = sendNow;
      return api.call(
        'POST',
        `/questions/markers/${pathSegment(markerId)}`,
        recordAnswer(PlanQuestion.fromJson),
        {
          body,
        },
      );
    },

    async listProjectProfessions(projectId: string): Promise<ProjectProfession[]> {
      return api.call(
        'GET',
        `/questions/professions?project_id=${encodeQueryComponent(projectId)}`,
        listOrItemsAnswer(ProjectProfession.fromJson),
      );
    },

    /** Adds a profession to a project; the optional values go only when given. */
    async createProjectProfession(
      projectId: number,
      code: string,
      name: string,
      f: {
        responsibleName?: string | null;
        responsibleCompany?: string | null;
        email?: string | null;
        phone?: string | null;
      } = {},
    ): Promise<ProjectProfession> {
      const body: JsonMap = { project_id: projectId, code, name };
      if (f.responsibleName !== undefined && f.responsibleName !== null)
        body.responsible_name = f.responsibleName;
      if (f.responsibleCompany !== undefined && f.responsibleCompany !== null) {
        body.responsible_company = f.responsibleCompany;
      }
      if (f.email !== undefined && f.email !== null) body.email = f.email;
      if (f.phone !== undefined && f.phone !== null) body.phone = f.phone;
      return api.call('POST', '/questions/professions', recordAnswer(ProjectProfession.fromJson), { body });
    },

    /** The server's symbol catalogue; elements of "categories" that are not objects are skipped. */
    async listPlanSymbols(): Promise<PlanSymbolCategoryApi[]> {
      const answer = await api.call('GET', '/plans/symbols', rawMapAnswer);
      const categories = optList(answer, 'categories') ?? [];
      return categories.filter(isJsonMap).map((c) => PlanSymbolCategoryApi.fromJson(c));
    },

    /** Replaces the whole properties object of a plan set. */
    async updatePlanSetProperties(planSetId: string, properties: JsonMap): Promise<PlanSet> {
      return api.call('PATCH', `/plans/${pathSegment(planSetId)}`, recordAnswer(PlanSet.fromJson), {
        body: { properties },
      });
    },

    /** Sets a page's scale from a reference line (normalised page coordinates) and its real length. */
    async setPageCalibration(
      pageId: string,
      realLengthM: number,
      x1: number,
      x2: number,
      y1: number,
      y2: number,
    ): Promise<PlanPage> {
      const body = markReal(
        { ref_x1: x1, ref_y1: y1, ref_x2: x2, ref_y2: y2, real_length_m: realLengthM },
        'ref_x1',
        'ref_y1',
        'ref_x2',
        'ref_y2',
        'real_length_m',
      );
      return api.call(
        'PUT',
        `/plans/pages/${pathSegment(pageId)}/calibration`,
        recordAnswer(PlanPage.fromJson),
        { body },
      );
    },

    /** The plan set and revision a scanned plan QR code leads to. */
    async resolvePlanQr(code: string): Promise<PlanQrResolveResult> {
      return api.call(
        'GET',
        `/plans/qr/resolve?code=${encodeQueryComponent(code)}`,
        recordAnswer(PlanQrResolveResult.fromJson),
      );
    },
  };
}

export type PlanEndpoints = ReturnType<typeof planEndpoints>;
