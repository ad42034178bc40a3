/**
 * The documentation and record-form endpoints of `KrovanaApiClient`.
 *
 * Ids are integers in decimal, document ids texts; model names are encoded in queries
 * and go as path segments in paths.
 */
import { type ApiPipeline, pathSegment } from './api_pipeline';
import { CreatedRecord, RecordForm } from '../models/record_form';
import { DateTime } from '../models/date_time';
import { DocumentationPhoto, DocumentationRelatedLink, DocumentationTarget } from '../models/documentation';
import { type JsonMap, encodeJson, markReal } from '../models/json';
import { type UploadField } from './multipart_form';
import { bareListAnswer, itemsListAnswer, noAnswer, rawMapAnswer, recordAnswer } from './api_answer';
import { encodeQueryComponent } from './query_encoding';

function recordPath(model: string, recordId: number): string {
  return `/documents/record/${pathSegment(model)}/${pathSegment(recordId)}`;
}

export function documentationEndpoints(api: ApiPipeline) {
  return {
    /** The photo documents linked to an ERP record. */
    async listDocumentationPhotos(
      model: string,
      recordId: number,
      { limit = 100 }: { limit?: number } = {},
    ): Promise<DocumentationPhoto[]> {
      const path =
        `/documents?linked_res_model=${encodeQueryComponent(model)}&linked_res_id=${recordId}` +
        `&document_type=photo&limit=${limit}`;
      return api.call('GET', path, itemsListAnswer(DocumentationPhoto.fromJson));
    },

    /**
     * Uploads a photo document of an ERP record. The capture time is now (local) when not
     * given; a blank description, empty tag and link lists and a position without both
     * coordinates are left out.
     */
    async uploadDocumentationPhoto(
      contentType: string,
      file: string,
      model: string,
      recordId: number,
      f: {
        accuracy?: number | null;
        capturedAt?: DateTime | null;
        description?: string | null;
        latitude?: number | null;
        longitude?: number | null;
        relatedLinks?: readonly DocumentationRelatedLink[];
        tags?: readonly string[];
      } = {},
    ): Promise<DocumentationPhoto> {
      const fields: UploadField[] = [
        ['document_type', 'photo'],
        ['primary_res_model', model],
        ['primary_res_id', String(recordId)],
        ['captured_at', (f.capturedAt ?? DateTime.now()).toIso()],
      ];
      const description = f.description?.trim() ?? '';
      if (description !== '') fields.push(['description', description]);
      const tags = f.tags ?? [];
      if (tags.length > 0) fields.push(['tags', encodeJson([...tags])]);
      const links = f.relatedLinks ?? [];
      if (links.length > 0) fields.push(['related_links', encodeJson(links.map((l) => l.toJson()))]);
      const { latitude, longitude, accuracy } = f;
      if (latitude !== undefined && latitude !== null && longitude !== undefined && longitude !== null) {
        const gps: JsonMap = { latitude, longitude };
        if (accuracy !== undefined && accuracy !== null) gps.accuracy = accuracy;
        markReal(gps, 'latitude', 'longitude', 'accuracy');
        fields.push(['properties', encodeJson({ gps })]);
      }
      return api.callUpload(
        '/documents/upload',
        fields,
        file,
        contentType,
        recordAnswer(DocumentationPhoto.fromJson),
      );
    },

    /** Uploads an audio recording as a file document of an ERP record; callers read its "id". */
    async uploadAudioDocument(
      contentType: string,
      file: string,
      model: string,
      recordId: number,
    ): Promise<JsonMap> {
      const fields: UploadField[] = [
        ['document_type', 'file'],
        ['primary_res_model', model],
        ['primary_res_id', String(recordId)],
        ['captured_at', DateTime.now().toIso()],
      ];
      return api.callUpload('/documents/upload', fields, file, contentType, rawMapAnswer);
    },

    async updateDocumentationPhotoMetadata(
      documentId: string,
      description: string | null,
      tags: readonly string[],
    ): Promise<DocumentationPhoto> {
      return api.call(
        'PATCH',
        `/documents/${pathSegment(documentId)}`,
        recordAnswer(DocumentationPhoto.fromJson),
        {
          body: { description, tags: [...tags] },
        },
      );
    },

    async archiveDocument(documentId: string): Promise<void> {
      return api.call('POST', `/documents/${pathSegment(documentId)}/archive`, noAnswer);
    },

    /** ERP records of a model matching a search text (which may be empty). */
    async searchDocumentationTargets(
      model: string,
      query: string,
      limit: number,
    ): Promise<DocumentationTarget[]> {
      const path = `/documents/targets?model=${encodeQueryComponent(model)}&q=${encodeQueryComponent(query)}&limit=${limit}`;
      return api.call('GET', path, bareListAnswer(DocumentationTarget.fromJson));
    },

    /** The edit form of a record; record id 0 gives the empty form of a new record. */
    async getRecordForm(model: string, recordId: number): Promise<RecordForm> {
      return api.call('GET', recordPath(model, recordId), recordAnswer(RecordForm.fromJson));
    },

    async updateRecordForm(model: string, recordId: number, values: JsonMap): Promise<RecordForm> {
      return api.call('PATCH', recordPath(model, recordId), recordAnswer(RecordForm.fromJson), {
        body: { values },
      });
    },

    async createRecord(model: string, values: JsonMap): Promise<CreatedRecord> {
      return api.call(
        'POST',
        `/documents/record/${pathSegment(model)}`,
        recordAnswer(CreatedRecord.fromJson),
        {
          body: { values },
        },
      );
    },
  };
}

export type DocumentationEndpoints = ReturnType<typeof documentationEndpoints>;
