/**
 * The construction-site endpoints of `KrovanaApiClient`.
 */
import { TIME_LIMITS, type ApiPipeline } from './api_pipeline';
import { DENNIK_REAL_KEYS } from './stavba_bodies';
import { type JsonMap, markReal, optMap, recordList } from '../models/json';
import { asIs } from './raw_maps';
import { noAnswer, optionalItemsListAnswer, rawMapAnswer, recordAnswer } from './api_answer';

export function stavbaEndpoints(api: ApiPipeline) {
  return {
    /** The site's plan projects ("project_id", "name"). */
    stavbaPlany(siteId: number): Promise<JsonMap[]> {
      return api.call(
        'GET',
        `/stavby/${siteId}/plany`,
        recordAnswer((m) => recordList(m, 'plans_projects', asIs)),
      );
    },

    /** The diary of a day (yyyy-MM-dd; today when none), or null when there is none yet. */
    stavbaDennikToday(siteId: number, day?: string | null): Promise<JsonMap | null> {
      const query = day === undefined || day === null ? '' : `?datum=${day}`;
      return api.call(
        'GET',
        `/stavby/${siteId}/dennik/today${query}`,
        recordAnswer((m) => optMap(m, 'dennik')),
      );
    },

    /** Starts the diary of a day (today when none), for a job when one is given. */
    stavbaDennikStart(
      siteId: number,
      f: { day?: string | null; taskId?: number | null } = {},
    ): Promise<JsonMap> {
      const body: JsonMap = {};
      if (f.taskId !== undefined && f.taskId !== null) body.task_id = f.taskId;
      if (f.day !== undefined && f.day !== null) body.datum = f.day;
      return api.call('POST', `/stavby/${siteId}/dennik/start`, rawMapAnswer, { body });
    },

    /** Adds an entry (see `buildDennikEntry`), sent as it is; the answer's "id" is the new line's. */
    stavbaDennikAddEntry(siteId: number, dennikId: number, entry: JsonMap): Promise<JsonMap> {
      return api.call('POST', `/stavby/${siteId}/dennik/${dennikId}/entry`, rawMapAnswer, {
        body: markReal(entry, ...DENNIK_REAL_KEYS),
      });
    },

    stavbaDennikDeleteEntry(siteId: number, dennikId: number, lineId: number): Promise<void> {
      return api.call('DELETE', `/stavby/${siteId}/dennik/${dennikId}/entry/${lineId}`, noAnswer);
    },

    /** Closes the day with its total hours; the answer is the closed diary. */
    stavbaDennikClose(
      siteId: number,
      dennikId: number,
      totalHours: number,
      hoursIncludeViceprace: boolean,
    ): Promise<JsonMap> {
      const body = markReal(
        { celkove_hodiny: totalHours, hours_include_viceprace: hoursIncludeViceprace },
        'celkove_hodiny',
      );
      return api.call('POST', `/stavby/${siteId}/dennik/${dennikId}/close`, rawMapAnswer, { body });
    },

    stavbaDennikReopen(siteId: number, dennikId: number): Promise<JsonMap> {
      return api.call('POST', `/stavby/${siteId}/dennik/${dennikId}/reopen`, rawMapAnswer);
    },

    /** The site's sections ("id", "name"). */
    stavbaUseky(siteId: number): Promise<JsonMap[]> {
      return api.call('GET', `/stavby/${siteId}/useky`, optionalItemsListAnswer(asIs));
    },

    /** The site's bill-of-quantities lines ("id", "popis" or "nazev", "mj"). */
    stavbaVv(siteId: number): Promise<JsonMap[]> {
      return api.call('GET', `/stavby/${siteId}/vv`, optionalItemsListAnswer(asIs));
    },

    /** The site's cloud folder: "items" and "note". */
    stavbaSoubory(siteId: number): Promise<JsonMap> {
      return api.call('GET', `/stavby/${siteId}/soubory`, rawMapAnswer);
    },

    stavbaSouborUpload(siteId: number, file: string, contentType: string): Promise<JsonMap> {
      return api.callUpload(`/stavby/${siteId}/soubory/upload`, [], file, contentType, rawMapAnswer);
    },

    /** The latest five site records. */
    stavbaZapisy(siteId: number): Promise<JsonMap[]> {
      return api.call('GET', `/stavby/${siteId}/zapisy?limit=5`, optionalItemsListAnswer(asIs));
    },

    /** Creates a site record (see `buildZapis`), sent as it is. */
    stavbaZapisCreate(siteId: number, record: JsonMap): Promise<JsonMap> {
      return api.call('POST', `/stavby/${siteId}/zapisy`, rawMapAnswer, { body: record });
    },

    /** Asks the site's advisor: "answer", "grounded", "citations". */
    stavbaPoradceAsk(siteId: number, question: string): Promise<JsonMap> {
      return api.call('POST', `/stavby/${siteId}/poradce/ask`, rawMapAnswer, {
        body: { question },
        limit: TIME_LIMITS.stavbaPoradceAsk,
      });
    },
  };
}

export type StavbaEndpoints = ReturnType<typeof stavbaEndpoints>;
