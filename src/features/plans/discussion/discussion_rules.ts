/**
 * The discussion card's rules without a screen: which failure of a send queues the
 * message and which one is shown, the transcript poll's schedule, the times of the
 * bubbles in the phone's local time, and the small texts of the thread.
 */
import { ApiException } from '../../../api/api_exception';
import type { DateTime } from '../../../models/date_time';
import type { PlanMarkerMessage } from '../../../models/plan';

export const DISCUSSION_TEXTS = {
  title: 'Diskuze',
  empty: 'Zatím tu není žádná zpráva. Napište, nadiktujte nebo přidejte fotku.',
  inputHint: 'Napsat zprávu…',
  send: 'Odeslat zprávu',
  dictate: 'Diktovat',
  stop: 'Zastavit',
  recording: 'Nahrávám…',
  photo: 'Foto',
  waiting: 'Čeká na odeslání',
  transcriptPending: 'Přepis diktátu se připravuje na pozadí…',
  audioWithoutTranscript: '(audio bez přepisu)',
  queuedVoice: 'Hlasová zpráva',
  photoFallback: 'Fotka',
  defaultAuthor: 'Krovana',
  defaultPhotoDescription: 'Diskuze',
  loadFailed: 'Načítání zpráv selhalo: ',
  micDenied: 'Mikrofon není povolený.',
  recordFailed: 'Nahrávání selhalo: ',
  stopFailed: 'Ukončení nahrávání selhalo: ',
  voiceStoreFailed: 'Uložení diktátu selhalo: ',
  photoFailed: 'Přidání fotky selhalo: ',
  textFailed: 'Zprávu se nepodařilo odeslat: ',
  textStoreFailed: 'Zprávu se nepodařilo uložit v telefonu: ',
  voiceFailed: 'Hlasovou zprávu se nepodařilo odeslat: ',
  retryVoice: 'Odeslat znovu',
  discardVoice: 'Zahodit',
  noDocumentId: 'Backend nevrátil document id',
} as const;

/**
 * What a failed send leads to: only an unreachable backend (network, time-out) queues
 * the message for the sync; any refusal is shown and the text or the recording stays in
 * the card, since the queue would send it again and again to the same refusal.
 */
export function sendFailureAction(e: unknown): 'queue' | 'show' {
  return e instanceof ApiException && (e.kind === 'network' || e.kind === 'timeout') ? 'queue' : 'show';
}

/** The transcript poll: one refresh every 5 s, at most 8, the ninth tick stops it. */
export const TRANSCRIPT_POLL_MS = 5000;
export const TRANSCRIPT_POLL_MAX = 8;

/** One tick of the poll: the new count and whether it refreshes or stops. */
export function transcriptPollTick(
  count: number,
  awaitedId: string | null,
): { readonly count: number; readonly refresh: boolean } {
  const next = count + 1;
  return { count: next, refresh: awaitedId !== null && next <= TRANSCRIPT_POLL_MAX };
}

/** The thread's time of a message: HH:mm today, else "d. M. HH:mm", in the phone's time. */
export function formatMessageTimestamp(time: DateTime, now: DateTime): string {
  const t = time.toLocal();
  const today = now.toLocal();
  const hm = t.formatTime();
  if (t.year === today.year && t.month === today.month && t.day === today.day) return hm;
  return `${t.day}. ${t.month}. ${hm}`;
}

/** The recording banner's clock: minutes (modulo 60) and seconds, two digits each. */
export function elapsedText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

export function messageAuthor(m: Pick<PlanMarkerMessage, 'authorName' | 'authorEmail'>): string {
  const name = (m.authorName ?? '').trim();
  if (name !== '') return name;
  const mail = (m.authorEmail ?? '').trim();
  return mail !== '' ? mail : DISCUSSION_TEXTS.defaultAuthor;
}

/** The temporary file a voice message records into. */
export function voiceRecordingName(markerLocalUuid: string, nowMs: number): string {
  return `marker-${markerLocalUuid}-${nowMs}.m4a`;
}
