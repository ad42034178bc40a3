/**
 * The material endpoints of `KrovanaApiClient`.
 *
 * A refusal comes with a 2xx status: the job records carry its "error" code, and the
 * picking actions return the map, whose "detail" the screens show.
 */
import type { ApiPipeline } from './api_pipeline';
import { type JsonMap, recordList } from '../models/json';
import { MaterialDetail, MaterialInstallation, MaterialReturnLine, MontazZadani } from '../models/material';
import { optionalItemsListAnswer, rawMapAnswer, recordAnswer } from './api_answer';
import { realLines } from './raw_maps';

export function materialEndpoints(api: ApiPipeline) {
  return {
    materialMyInstallations(): Promise<MaterialInstallation[]> {
      return api.call(
        'GET',
        '/material/my-installations',
        optionalItemsListAnswer(MaterialInstallation.fromJson),
      );
    },

    materialInstallation(taskId: number): Promise<MaterialDetail> {
      return api.call('GET', `/material/installations/${taskId}`, recordAnswer(MaterialDetail.fromJson));
    },

    montazZadani(taskId: number): Promise<MontazZadani> {
      return api.call('GET', `/material/installations/${taskId}/zadani`, recordAnswer(MontazZadani.fromJson));
    },

    /** "ok", and on refusal "detail". */
    materialConfirmPickup(pickingId: number): Promise<JsonMap> {
      return api.call('POST', `/material/deliveries/${pickingId}/pickup`, rawMapAnswer);
    },

    /** "ok", and on refusal "detail". */
    materialConfirmDelivery(pickingId: number): Promise<JsonMap> {
      return api.call('POST', `/material/deliveries/${pickingId}/confirm`, rawMapAnswer);
    },

    /** Reports products ("product_id") that were not loaded; "note" always goes, also empty. */
    materialReportNotLoaded(pickingId: number, items: readonly JsonMap[], note: string): Promise<JsonMap> {
      return api.call('POST', `/material/deliveries/${pickingId}/not-loaded`, rawMapAnswer, {
        body: { items: [...items], note },
      });
    },

    /** What can be returned of a delivery (read from "lines"). */
    materialReturnable(pickingId: number): Promise<MaterialReturnLine[]> {
      return api.call(
        'GET',
        `/material/deliveries/${pickingId}/returnable`,
        recordAnswer((m) => recordList(m, 'lines', MaterialReturnLine.fromJson)),
      );
    },

    /** Proposes a return of items ("product_id", "quantity"): "ok", "return_name", "detail". */
    materialCreateReturn(pickingId: number, items: readonly JsonMap[]): Promise<JsonMap> {
      return api.call('POST', `/material/deliveries/${pickingId}/return`, rawMapAnswer, {
        body: { items: realLines(items, 'quantity') },
      });
    },
  };
}

export type MaterialEndpoints = ReturnType<typeof materialEndpoints>;
