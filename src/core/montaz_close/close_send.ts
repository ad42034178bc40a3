/**
 * The final send of a close-out and what follows it: success clears the task's stored
 * close-out; a CRS close-out whose send gets no answer (network or time-out) is queued
 * for the close-out queue's drain; any other failure leaves everything as it was.
 */
import { ApiException } from '../../api/api_exception';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { JsonMap } from '../../models/json';
import type { MontazCloseEntry } from '../../models/montaz_close_entry';
import type { MontazCloseQueue } from './close_queue';
import { answerOk } from './close_twins';

/** Only a send that got no answer is queued; a refusal or a server failure is not. */
export function queuesOnFailure(error: unknown): boolean {
  return error instanceof ApiException && error.isUnreachable;
}

export interface FinalSendValues {
  readonly sessionId: number;
  readonly outcome: string;
  readonly collected: JsonMap;
  readonly hours: number | null;
  readonly summary: string;
  readonly photoNote: string;
  readonly datum: string | null;
  readonly kind: string | null;
}

/**
 * Values of the final send read from a payload (the same one that is queued on failure);
 * a standard job's payload carries its "kind", a CRS one none.
 */
export function valuesOfPayload(payload: JsonMap): FinalSendValues {
  const hours = payload['hours'];
  const datum = payload['datum'];
  const kind = payload['kind'];
  return {
    sessionId: payload['session_id'] as number,
    outcome: payload['outcome'] as string,
    collected: payload['collected'] as JsonMap,
    hours: typeof hours === 'number' ? hours : null,
    summary: (payload['summary'] as string | undefined) ?? '',
    photoNote: (payload['photo_note'] as string | undefined) ?? '',
    datum: typeof datum === 'string' ? datum : null,
    kind: typeof kind === 'string' ? kind : null,
  };
}

export interface CloseQueue {
  readonly store: Pick<MontazCloseQueue, 'entryFor' | 'enqueue' | 'clear' | 'sendExclusive' | 'isInFlight'>;
  /** The payload sent, queued as it is when the send gets no answer. */
  readonly payload: JsonMap;
  /** The form as a pending entry (built when it is queued). */
  readonly pendingEntry: () => MontazCloseEntry;
  /** The task's close-out was waiting in the queue when the screen opened. */
  readonly openedQueued: boolean;
  /** Sent or queued: stop storing drafts. */
  readonly markClosed: () => void;
  /** Queuing failed: drafts go on. */
  readonly reopen: () => void;
}

export type FinalSendOutcome =
  | { readonly kind: 'sent'; readonly answer: JsonMap }
  /** The backend answered without "ok" true. */
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** No answer; the close-out waits in the queue. */
  | { readonly kind: 'queued' }
  /** No answer, and the queue could not store it either. */
  | { readonly kind: 'notStored'; readonly error: unknown }
  /** The queue's drain sent the waiting close-out while the screen was open. */
  | { readonly kind: 'sentByQueue' };

/**
 * The final send. With a queue it runs as the task's one send: a drain sending the same
 * close-out is waited for first (and then it is not sent again), and no drain sends it
 * while this send waits for its answer.
 */
export async function sendCloseOut(
  client: Pick<KrovanaApiClient, 'montazFinalize'>,
  taskId: number,
  values: FinalSendValues,
  queue: CloseQueue | null,
): Promise<FinalSendOutcome> {
  if (queue === null) return await _sendCloseOut(client, taskId, values, null, false);
  // A drain sending it now means it was waiting in the queue, whatever the screen saw.
  const waiting = queue.openedQueued || queue.store.isInFlight(taskId);
  return await queue.store.sendExclusive(taskId, () => _sendCloseOut(client, taskId, values, queue, waiting));
}

async function _sendCloseOut(
  client: Pick<KrovanaApiClient, 'montazFinalize'>,
  taskId: number,
  values: FinalSendValues,
  queue: CloseQueue | null,
  waiting: boolean,
): Promise<FinalSendOutcome> {
  if (queue !== null && waiting && (await sentMeanwhile(queue, taskId))) {
    queue.markClosed();
    // A draft saved after the drain sent the close-out is no longer of use.
    await queue.store.clear(taskId).catch(() => undefined);
    return { kind: 'sentByQueue' };
  }
  let answer: JsonMap;
  try {
    answer = await client.montazFinalize(
      taskId,
      values.sessionId,
      values.collected,
      values.datum,
      values.hours,
      values.outcome,
      values.summary,
      { photoNote: values.photoNote, kind: values.kind },
    );
  } catch (e) {
    if (queue === null || !queuesOnFailure(e)) return { kind: 'failed', error: e };
    queue.markClosed();
    try {
      await queue.store.enqueue(queue.pendingEntry(), queue.payload, (e as ApiException).message);
    } catch (storeError) {
      queue.reopen();
      return { kind: 'notStored', error: storeError };
    }
    return { kind: 'queued' };
  }
  if (!answerOk(answer)) return { kind: 'refused' };
  if (queue !== null) {
    queue.markClosed();
    await queue.store.clear(taskId).catch(() => undefined);
  }
  return { kind: 'sent', answer };
}

/** A close-out that was waiting when the screen opened and is no longer pending was sent by a drain. */
async function sentMeanwhile(queue: CloseQueue, taskId: number): Promise<boolean> {
  try {
    const entry = await queue.store.entryFor(taskId);
    return entry === null || !entry.isPending;
  } catch {
    // The queue can't be read now: send as usual.
    return false;
  }
}
