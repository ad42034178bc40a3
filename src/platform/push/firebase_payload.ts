/** Messages as the Firebase SDK hands them to the page and to the push service worker. */
import { pushMessage, type PushMessage } from './push_messaging';

/** A message as the SDK hands it over. */
export interface FirebasePayload {
  readonly data?: Readonly<Record<string, string>>;
  readonly messageId?: string;
}

/** The payload the SDK's service worker posts to the page when a notification is tapped. */
export function tappedMessageFromWorker(data: unknown): PushMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (d.isFirebaseMessaging !== true || d.messageType !== 'notification-clicked') return null;
  return toPushMessage({
    data: stringFields(d.data),
    messageId: typeof d.fcmMessageId === 'string' ? d.fcmMessageId : undefined,
  });
}

function stringFields(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null) return out;
  for (const [k, value] of Object.entries(v)) if (typeof value === 'string') out[k] = value;
  return out;
}

export function toPushMessage(payload: FirebasePayload): PushMessage {
  return pushMessage(stringFields(payload.data), payload.messageId ?? null);
}
