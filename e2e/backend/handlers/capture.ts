/**
 * The capture area's answers that depend on the request: the CRM documents of a survey
 * are downloaded by their id (notes/crm_documents.json lists them; the spreadsheet there
 * is only listed, a sketch never takes it as a background).
 */
import { HttpAnswer, type Handler } from '../handler_kit';

/** The file behind each listed CRM document. */
const CRM_DOCUMENT_FILES: Readonly<Record<string, { fixture: string; contentType: string }>> = {
  '3': { fixture: 'notes/pudorys_haly.pdf', contentType: 'application/pdf' },
  '4': { fixture: 'notes/pudorys_kancelare.jpg', contentType: 'image/jpeg' },
};

export const captureHandlers: Record<string, Handler> = {
  async crmDocumentDownload(ctx) {
    const file = CRM_DOCUMENT_FILES[ctx.params.doc ?? ''];
    if (file === undefined) return HttpAnswer.json(404, { detail: 'Document not found' });
    return new HttpAnswer(200, await ctx.readFixtureBytes(file.fixture), file.contentType);
  },
};
