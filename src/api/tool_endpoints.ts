/**
 * The tool endpoints of `KrovanaApiClient`.
 */
import { UPLOAD_TIME_LIMIT, type ApiPipeline, type CallOptions } from './api_pipeline';
import {
  AssetDetail,
  AssetInventoryScanResult,
  AssetInventorySession,
  AssetInventorySummary,
  AssetItem,
  AssetTransfer,
  Colleague,
} from '../models/asset';
import { type JsonMap, isJsonMap, markReal } from '../models/json';
import { answerJson, bareListAnswer, rawMapAnswer, recordAnswer } from './api_answer';

/**
 * The three actions that carry a photo in their JSON body (megabytes of Base64) take as
 * long as an upload may, and are never sent a second time: after a 401 or a time-out the
 * backend may already have acted, so the caller reloads the tool instead of retrying.
 */
export const PHOTO_ACTION_OPTIONS: Omit<CallOptions, 'body'> = {
  limit: UPLOAD_TIME_LIMIT,
  resendAfterRelogin: false,
};

function transferAction(
  api: ApiPipeline,
  path: string,
  body: JsonMap,
  options: Omit<CallOptions, 'body'> = {},
): Promise<AssetTransfer> {
  return api.call('POST', path, recordAnswer(AssetTransfer.fromJson), { ...options, body });
}

export function toolEndpoints(api: ApiPipeline) {
  return {
    listMyAssets(): Promise<AssetItem[]> {
      return api.call('GET', '/assets/mine', bareListAnswer(AssetItem.fromJson));
    },

    availableAssets(): Promise<AssetItem[]> {
      return api.call('GET', '/assets/available', bareListAnswer(AssetItem.fromJson));
    },

    assetDetail(assetId: number): Promise<AssetDetail> {
      return api.call('GET', `/assets/${assetId}`, recordAnswer(AssetDetail.fromJson));
    },

    /** The tool of a scanned tag, or null when the backend knows none. */
    scanAsset(code: string): Promise<AssetItem | null> {
      return api.call(
        'POST',
        '/assets/scan',
        (answer) => {
          const v = answerJson(answer);
          if (!isJsonMap(v) || !Object.prototype.hasOwnProperty.call(v, 'id') || v.id === null) return null;
          return AssetItem.fromJson(v);
        },
        { body: { code } },
      );
    },

    requestAsset(assetId: number): Promise<AssetTransfer> {
      return transferAction(api, `/assets/${assetId}/request`, { note: '' });
    },

    /** Hands a tool over to a colleague, with a photo (standard Base64). */
    handoverAsset(assetId: number, toEmployeeId: number, photoBase64: string): Promise<AssetTransfer> {
      return transferAction(
        api,
        `/assets/${assetId}/handover`,
        { to_employee_id: toEmployeeId, note: '', photo: photoBase64 },
        PHOTO_ACTION_OPTIONS,
      );
    },

    /** Returns a tool, with a photo (standard Base64). */
    returnAsset(assetId: number, photoBase64: string): Promise<AssetTransfer> {
      return transferAction(
        api,
        `/assets/${assetId}/return`,
        { note: '', photo: photoBase64 },
        PHOTO_ACTION_OPTIONS,
      );
    },

    /** Reports a tool broken, with a photo (standard Base64); no ticket is opened from the app. */
    markAssetBroken(assetId: number, description: string, photoBase64: string): Promise<JsonMap> {
      return api.call('POST', `/assets/${assetId}/broken`, rawMapAnswer, {
        ...PHOTO_ACTION_OPTIONS,
        body: { description, photo: photoBase64, create_ticket: false },
      });
    },

    assetColleagues(): Promise<Colleague[]> {
      return api.call('GET', '/assets/colleagues', bareListAnswer(Colleague.fromJson));
    },

    pendingTransfers(): Promise<AssetTransfer[]> {
      return api.call('GET', '/assets/transfers/pending', bareListAnswer(AssetTransfer.fromJson));
    },

    /** Approves or rejects a transfer; a rejection carries the reason the user typed. */
    respondTransfer(
      transferId: number,
      approve: boolean,
      { reason = '' }: { reason?: string } = {},
    ): Promise<AssetTransfer> {
      return transferAction(api, `/assets/transfers/${transferId}/respond`, { approve, reason });
    },

    /** Starts a tool inventory at the phone's position (0.0, 0.0 when it has none). */
    startAssetInventory(note: string, latitude: number, longitude: number): Promise<AssetInventorySession> {
      const body = markReal({ lat: latitude, lng: longitude, note }, 'lat', 'lng');
      return api.call('POST', '/assets/inventory/start', recordAnswer(AssetInventorySession.fromJson), {
        body,
      });
    },

    /** One scanned tag of an inventory; scans carry no position of their own. */
    scanAssetInventory(inventoryId: number, code: string): Promise<AssetInventoryScanResult> {
      const body = markReal({ inventory_id: inventoryId, code, lat: 0, lng: 0 }, 'lat', 'lng');
      return api.call('POST', '/assets/inventory/scan', recordAnswer(AssetInventoryScanResult.fromJson), {
        body,
      });
    },

    finishAssetInventory(inventoryId: number): Promise<AssetInventorySummary> {
      return api.call('POST', '/assets/inventory/finish', recordAnswer(AssetInventorySummary.fromJson), {
        body: { inventory_id: inventoryId },
      });
    },
  };
}

export type ToolEndpoints = ReturnType<typeof toolEndpoints>;
