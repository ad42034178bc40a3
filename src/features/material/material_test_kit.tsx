/**
 * What the material screen tests share: a client whose material answers each test sets
 * (every call recorded), and the screen shown as a page over a bare home page on the
 * memory platform.
 */
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../models/json';
import {
  MaterialDetail,
  MaterialInstallation,
  MaterialReturnLine,
  type MaterialDetailFields,
} from '../../models/material';
import { createMemoryPlatform } from '../../platform/platform';
import { showTestNavigator } from '../../test_setup/navigator_test_kit';
import { page } from '../../ui/navigator';

type Answer<T> = T | Error | (() => T | Promise<T>);

export class MaterialTestClient {
  readonly calls: [string, ...unknown[]][] = [];
  installations: Answer<MaterialInstallation[]> = [];
  detail: Answer<MaterialDetail> = new MaterialDetail({});
  pickup: Answer<JsonMap> = { ok: true };
  confirm: Answer<JsonMap> = { ok: true };
  notLoaded: Answer<JsonMap> = { ok: true };
  returnable: Answer<MaterialReturnLine[]> = [];
  createReturn: Answer<JsonMap> = { ok: true };

  private async answer<T>(a: Answer<T>): Promise<T> {
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? await (a as () => T | Promise<T>)() : a;
  }

  callsTo(name: string): unknown[][] {
    return this.calls.filter(([n]) => n === name).map(([, ...args]) => args);
  }

  /** The client the screens are given: only the material calls answer. */
  get client(): KrovanaApiClient {
    const record = (name: string, args: unknown[]) => this.calls.push([name, ...args]);
    const fake: Partial<KrovanaApiClient> = {
      materialMyInstallations: () => (record('materialMyInstallations', []), this.answer(this.installations)),
      materialInstallation: (taskId) => (record('materialInstallation', [taskId]), this.answer(this.detail)),
      materialConfirmPickup: (id) => (record('materialConfirmPickup', [id]), this.answer(this.pickup)),
      materialConfirmDelivery: (id) => (record('materialConfirmDelivery', [id]), this.answer(this.confirm)),
      materialReportNotLoaded: (id, items, note) => (
        record('materialReportNotLoaded', [id, items, note]),
        this.answer(this.notLoaded)
      ),
      materialReturnable: (id) => (record('materialReturnable', [id]), this.answer(this.returnable)),
      materialCreateReturn: (id, items) => (
        record('materialCreateReturn', [id, items]),
        this.answer(this.createReturn)
      ),
    };
    return fake as KrovanaApiClient;
  }
}

export const offline = () => new ApiException('Server je nedostupný.', 'network');

export function detail(f: MaterialDetailFields): MaterialDetail {
  return new MaterialDetail(f);
}

/** Shows `content` as a page over a home page; `result` gives what it closed with. */
export function showMaterialPage<T>(name: string, content: ReactNode) {
  const { appNavigator } = showTestNavigator(createMemoryPlatform());
  let result!: Promise<T | undefined>;
  act(() => {
    result = appNavigator.push<T>(page(name, content));
  });
  return { appNavigator, result };
}
