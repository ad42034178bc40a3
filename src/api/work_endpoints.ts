/**
 * The work-day and close-out endpoints of `KrovanaApiClient`.
 *
 * Task and session ids go into the paths in decimal; the day and the outcome go into
 * the query as they are.
 */
import { type ApiPipeline, TIME_LIMITS, pathSegment } from './api_pipeline';
import { CompletionChecklist, CompletionItem, CompletionSession } from '../models/completion';
import { DateTime } from '../models/date_time';
import { type JsonMap, markReal } from '../models/json';
import { MapData } from '../models/map_marker';
import { SurveyActivity, UnreportedDay, WorkVisit } from '../models/work_visit';
import {
  bareListAnswer,
  itemsListAnswer,
  noAnswer,
  optionalItemsListAnswer,
  rawMapAnswer,
  recordAnswer,
} from './api_answer';

export function workEndpoints(api: ApiPipeline) {
  return {
    /** The jobs of a day; `day`'s own calendar date, local or UTC, without conversion. */
    async listWorkVisits(day: DateTime): Promise<WorkVisit[]> {
      return api.call('GET', `/work/visits?date=${day.formatYmd()}`, itemsListAnswer(WorkVisit.fromJson));
    },

    /** The site surveys planned for a day (the date part of `day`'s ISO text). */
    async listSurveyActivities(day: DateTime): Promise<SurveyActivity[]> {
      const date = day.toIso().split('T')[0] ?? '';
      return api.call('GET', `/work/survey-activities?date=${date}`, bareListAnswer(SurveyActivity.fromJson));
    },

    /** The last seven days with planned work whose report is missing. */
    async listUnreportedDays(): Promise<UnreportedDay[]> {
      return api.call('GET', '/work/unreported?days=7', optionalItemsListAnswer(UnreportedDay.fromJson), {
        limit: TIME_LIMITS.listUnreportedDays,
      });
    },

    /** The installed units for the unit map. */
    async getMapData(): Promise<MapData> {
      return api.call('GET', '/work/map', recordAnswer(MapData.fromJson));
    },

    /** Reports a change on a job; the sheet reads "new_task_id" (a follow-up task) from the answer. */
    async submitChangeRequest(
      taskId: number,
      text: string,
      needsVisit: boolean,
      canDoNow: boolean,
    ): Promise<JsonMap> {
      return api.call('POST', `/work/visits/${pathSegment(taskId)}/change-request`, rawMapAnswer, {
        body: { text, needs_visit: needsVisit, can_do_now: canDoNow },
      });
    },

    /** Posts a message (and a photo as Base64 with its file name, when given) to the job's chatter. */
    async postChatter(
      taskId: number,
      message: string,
      photoBase64?: string | null,
      photoName?: string | null,
    ): Promise<void> {
      const body: JsonMap = { message };
      if (photoBase64 !== undefined && photoBase64 !== null) body.photo_base64 = photoBase64;
      if (photoName !== undefined && photoName !== null) body.photo_name = photoName;
      return api.call('POST', `/work/visits/${pathSegment(taskId)}/chatter`, noAnswer, {
        body,
        limit: TIME_LIMITS.postChatter,
      });
    },

    /** Logs the hours of travel, installation and configuration; blank texts are left out. */
    async logMontazHours(
      taskId: number,
      travel: string,
      installation: string,
      configuration: string,
    ): Promise<void> {
      const body: JsonMap = {};
      const put = (key: string, text: string) => {
        const trimmed = text.trim();
        if (trimmed !== '') body[key] = trimmed;
      };
      put('hodiny_doprava', travel);
      put('hodiny_montaz', installation);
      put('hodiny_konfigurace', configuration);
      return api.call('POST', `/work/visits/${pathSegment(taskId)}/hours`, noAnswer, { body });
    },

    /** Opens the dictated close-out of a job. */
    async startCompletionSession(taskId: number): Promise<CompletionSession> {
      return api.call(
        'POST',
        `/work/visits/${pathSegment(taskId)}/completion/session`,
        recordAnswer(CompletionSession.fromJson),
      );
    },

    /** The questions of a close-out with the outcome "done" or "blocked". */
    async getMontazRecipe(outcome: string): Promise<CompletionItem[]> {
      return api.call(
        'GET',
        `/work/montaz/recipe?outcome=${outcome}`,
        optionalItemsListAnswer(CompletionItem.fromJson),
      );
    },

    /** Has the backend check a dictated report against the recipe. */
    async montazEvaluate(
      taskId: number,
      sessionId: number,
      outcome: string,
      transcript: string,
    ): Promise<CompletionChecklist> {
      const path = `/work/visits/${pathSegment(taskId)}/montaz/session/${pathSegment(sessionId)}/evaluate`;
      return api.call('POST', path, recordAnswer(CompletionChecklist.fromJson), {
        body: { outcome, transcript, collected: {} },
        limit: TIME_LIMITS.montazEvaluate,
      });
    },

    /**
     * Closes a job. "hours", "kind" and "datum" go only when given; the hours as a real
     * (3.0). The answer's "ok" says whether the job was closed: a refusal comes with a 2xx
     * status and is not an error here.
     */
    async montazFinalize(
      taskId: number,
      sessionId: number,
      collected: JsonMap,
      datum: string | null | undefined,
      hours: number | null | undefined,
      outcome: string,
      summary: string,
      { photoNote = '', kind }: { photoNote?: string; kind?: string | null } = {},
    ): Promise<JsonMap> {
      const body: JsonMap = { outcome, collected };
      if (hours !== undefined && hours !== null) body.hours = hours;
      body.summary = summary;
      body.photo_note = photoNote;
      if (kind !== undefined && kind !== null) body.kind = kind;
      if (datum !== undefined && datum !== null) body.datum = datum;
      markReal(body, 'hours');
      const path = `/work/visits/${pathSegment(taskId)}/montaz/session/${pathSegment(sessionId)}/finalize`;
      return api.call('POST', path, rawMapAnswer, { body, limit: TIME_LIMITS.montazFinalize });
    },
  };
}

export type WorkEndpoints = ReturnType<typeof workEndpoints>;
