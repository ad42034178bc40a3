/**
 * A new site survey from the work day, offline first: a local draft on the phone (with
 * the visit's or activity's address and phone), then the server's survey in its place
 * when the backend can be reached, and for a CRM lead the link of the survey to the
 * lead. Without a network the local draft is the survey; the survey screens send it
 * later. Only a failure of the phone's survey store itself reaches the caller.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { SurveySync } from '../../core/survey_sync';
import type { Note } from '../../models/note';
import type { LocalNoteRepository } from '../../storage/local_note_repository';

export interface NewSurveyArgs {
  readonly client: Pick<KrovanaApiClient, 'createNote' | 'updateNote' | 'linkOdooRecord'>;
  readonly notes: LocalNoteRepository;
  readonly title: string;
  readonly address: string | null;
  readonly phone: string | null;
  /** The CRM record to link the survey to, once the server has it (only "crm.lead" is linked). */
  readonly record?: { readonly id: number; readonly model: string; readonly url: string | null } | null;
}

/** The title of a new survey: the first of the names that is not blank, else the last one. */
export function surveyTitle(preferred: string | null, fallback: string): string {
  const trimmed = preferred?.trim() ?? '';
  return trimmed === '' ? fallback : (preferred as string);
}

/** Creates the survey (see above) and gives the note to open: the server's, or the local draft. */
export async function createSurvey(args: NewSurveyArgs): Promise<Note> {
  const created = await args.notes.createDraft(args.title);
  const draft = await args.notes.updateDraft(
    created.copyWith({ addressText: args.address, clientPhone: args.phone }),
  );
  let server: Note;
  try {
    // Through the one survey writer, so the survey page's own sync never creates it twice.
    server = await SurveySync.instance.pushNote(args.client, args.notes, draft);
  } catch {
    // No network, a time-out or a refusal: the survey goes on as the local draft.
    return draft;
  }
  const record = args.record ?? null;
  if (record !== null && record.model === 'crm.lead') {
    try {
      await args.client.linkOdooRecord(record.id, 'crm.lead', server.id, record.url);
    } catch {
      // The survey opens unlinked; the link can be made from the survey.
    }
  }
  return server;
}
