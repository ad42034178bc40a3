import type { JsonMap } from './json';
import { MontazCloseEntry } from './montaz_close_entry';

/** A complete close-out draft for task `taskId`; `extra` overrides single fields. */
export function draftCloseEntry(
  taskId: number,
  extra: Partial<ConstructorParameters<typeof MontazCloseEntry>[0]> = {},
): MontazCloseEntry {
  return new MontazCloseEntry({
    taskId,
    installationId: 900 + taskId,
    installationName: `Bytový dům ${taskId}`,
    sessionId: 40 + taskId,
    outcome: 'done',
    transcript: 'Vše zapojeno.',
    photoNote: '',
    hours: { hodiny_montaz: '2,5' },
    checklistItems: [{ key: 'o2_ip', status: 'ok', value: '10.0.0.1', message: '' }],
    checklistSummary: 'V pořádku',
    ...extra,
  });
}

/** The finalize payload the server expects for `draftCloseEntry` of session `sessionId`. */
export function closePayload(sessionId: number, extra: JsonMap = {}): JsonMap {
  return {
    session_id: sessionId,
    outcome: 'done',
    collected: { o2_ip: '10.0.0.1', hodiny_montaz: '2.5' },
    hours: 2.5,
    summary: 'V pořádku',
    photo_note: '',
    ...extra,
  };
}
