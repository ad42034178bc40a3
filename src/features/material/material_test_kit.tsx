/**
 * What the material screen tests share: the one scripted backend answering the material
 * routes from the records each test sets (written as the backend's JSON), a client
 * signed in to it, and the screen shown as a page over a bare home page.
 */
import type { ReactNode } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { JsonMap } from '../../models/json';
import {
  MaterialDetail,
  MaterialInstallation,
  MaterialReturnLine,
  type MaterialDetailFields,
} from '../../models/material';
import {
  OFFLINE,
  scriptedBackend,
  signedInClient,
  type ScriptedBackend,
} from '../../test_setup/scripted_backend';
import { mountScreen } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';

/** No network: the request never reaches the backend. */
export const offline = () => OFFLINE;

/** What the client makes of a request without network (the start of its message). */
export const NO_NETWORK = 'Backend není dostupný';

type Answer<T> = T | typeof OFFLINE;

function detailJson(d: MaterialDetail): JsonMap {
  return {
    ok: !d.refused,
    ...(d.error === null ? {} : { error: d.error }),
    ...(d.detail === null ? {} : { detail: d.detail }),
    partner: d.partner,
    address: d.address,
    sale_name: d.saleName,
    logistics: { status: d.status, label: d.label },
    lines: d.lines.map((l) => ({
      product_id: l.productId,
      code: l.code,
      name: l.name,
      uom: l.uom,
      qty: l.qty,
      status: l.status,
      status_label: l.statusLabel,
    })),
    pickings: d.pickings.map((p) => ({
      id: p.id,
      name: p.name,
      type_name: p.typeName,
      is_out: p.isOut,
      state: p.state,
      can_confirm: p.canConfirm,
      can_return: p.canReturn,
      can_pickup: p.canPickup,
      taken: p.taken,
      taken_by: p.takenBy,
    })),
  };
}

function installationJson(j: MaterialInstallation): JsonMap {
  return {
    task_id: j.taskId,
    name: j.name,
    partner: j.partner,
    address: j.address,
    sale_name: j.saleName,
    date: j.date === null ? null : j.date.toIso(),
    logistics_status: j.logisticsStatus,
    logistics_label: j.logisticsLabel,
    has_material: j.hasMaterial,
    n_items: j.nItems,
  };
}

const returnLineJson = (l: MaterialReturnLine): JsonMap => ({
  product_id: l.productId,
  code: l.code,
  name: l.name,
  uom: l.uom,
  max_qty: l.maxQty,
});

const answered = <T,>(a: Answer<T>, json: (v: T) => unknown) => (a === OFFLINE ? OFFLINE : json(a as T));

export class MaterialTestKit {
  installations: Answer<MaterialInstallation[]> = [];
  detail: Answer<MaterialDetail> = new MaterialDetail({});
  pickup: Answer<JsonMap> = { ok: true };
  confirm: Answer<JsonMap> = { ok: true };
  notLoaded: Answer<JsonMap> = { ok: true };
  returnable: Answer<MaterialReturnLine[]> = [];
  createReturn: Answer<JsonMap> = { ok: true };

  private constructor(
    readonly backend: ScriptedBackend,
    readonly client: KrovanaApiClient,
  ) {}

  static async create(): Promise<MaterialTestKit> {
    const backend = scriptedBackend();
    const kit = new MaterialTestKit(backend, await signedInClient(backend));
    backend.set({
      'GET /material/my-installations': () =>
        answered(kit.installations, (list) => ({ items: list.map(installationJson) })),
      'GET /material/installations/:id': () => answered(kit.detail, detailJson),
      'POST /material/deliveries/:id/pickup': () => kit.pickup,
      'POST /material/deliveries/:id/confirm': () => kit.confirm,
      'POST /material/deliveries/:id/not-loaded': () => kit.notLoaded,
      'GET /material/deliveries/:id/returnable': () =>
        answered(kit.returnable, (lines) => ({ lines: lines.map(returnLineJson) })),
      'POST /material/deliveries/:id/return': () => kit.createReturn,
    });
    return kit;
  }

  /** The requests of a route: the path's id (a number) and the JSON body of each. */
  sentTo(route: string): { id: number; body: unknown }[] {
    return this.backend.requestsTo(route).map((r) => ({ id: Number(r.path.split('/')[3]), body: r.body }));
  }

  count(route: string): number {
    return this.backend.requestsTo(route).length;
  }
}

export function detail(f: MaterialDetailFields): MaterialDetail {
  return new MaterialDetail(f);
}

/** Shows `content` as a page over a home page; `result` gives what it closed with. */
export function showMaterialPage<T>(name: string, content: ReactNode) {
  const { appNavigator, closed } = mountScreen<T>(page(name, content), { over: true });
  return { appNavigator, result: closed };
}
