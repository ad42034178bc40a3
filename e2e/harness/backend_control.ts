/** Drives the running stand-in backend from a test (the backend runs in another process). */
import type { RecordedRequest } from '../backend/route_spec';
import type { Fault } from '../backend/server';

export type SeenRequest = Omit<RecordedRequest, 'bodyBytes'>;

export class BackendControl {
  constructor(readonly url: string) {}

  async setFault(route: string, fault: Fault): Promise<void> {
    await this.call('POST', 'faults', JSON.stringify({ route, fault }));
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  /** What the app sent so far, in order. */
  async requests(): Promise<SeenRequest[]> {
    return (await (await this.call('GET', 'requests')).json()) as SeenRequest[];
  }

  /** Forgets faults, recorded requests and issued tokens. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  private async call(method: string, what: string, body?: string): Promise<Response> {
    const res = await fetch(`${this.url}/__backend/${what}`, { method, body });
    if (!res.ok) throw new Error(`Backend control ${method} ${what}: ${res.status}`);
    return res;
  }
}
