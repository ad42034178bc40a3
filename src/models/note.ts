/**
 * A site survey ("obhlídka") as the app and the backend know it, and the body sent to
 * create or update one. A local survey's random UUID is both its local uuid and its id
 * until the server's answer, carrying the server's id, replaces it.
 */
import {
  asJsonMap,
  DecodeError,
  isJsonMap,
  markReal,
  optDouble,
  optString,
  requireString,
  type JsonMap,
  type JsonValue,
} from './json';

export interface NoteFields {
  readonly id: string;
  readonly localUuid: string;
  readonly title: string;
  readonly status: string;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly addressText?: string | null;
  readonly noteText?: string | null;
  readonly clientPhone?: string | null;
  readonly clientEmail?: string | null;
}

export interface NotePatch {
  readonly addressText?: string | null;
  readonly clientEmail?: string | null;
  readonly clientPhone?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly noteText?: string | null;
  readonly status?: string | null;
  readonly title?: string | null;
}

interface ClientHint {
  readonly phone: string | null;
  readonly email: string | null;
}

function hintText(hint: JsonMap, key: string): string | null {
  const v = hint[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw DecodeError.wrongType(`intent.client_hint.${key}`, 'text', v);
  return v;
}

/** The client's contact the survey's intent carries, when it is an object within an object. */
function clientHint(m: JsonMap): ClientHint {
  const intent = m.intent;
  if (!isJsonMap(intent)) return { phone: null, email: null };
  const hint = intent.client_hint;
  if (!isJsonMap(hint)) return { phone: null, email: null };
  return {
    phone: hint.type === 'phone' ? hintText(hint, 'value') : null,
    email: hintText(hint, 'email'),
  };
}

export class Note {
  /** The server's id; for a local draft the same value as `localUuid`. */
  readonly id: string;
  /** Given by the phone, never changes; names the survey's capture folder. */
  readonly localUuid: string;
  readonly title: string;
  /** "draft" for a local draft; "done", "archived"… from the server and the survey screens. */
  readonly status: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly addressText: string | null;
  readonly noteText: string | null;
  readonly clientPhone: string | null;
  readonly clientEmail: string | null;

  constructor(f: NoteFields) {
    this.id = f.id;
    this.localUuid = f.localUuid;
    this.title = f.title;
    this.status = f.status;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.addressText = f.addressText ?? null;
    this.noteText = f.noteText ?? null;
    this.clientPhone = f.clientPhone ?? null;
    this.clientEmail = f.clientEmail ?? null;
  }

  static fromJson(json: unknown): Note {
    const m = asJsonMap(json);
    const id = requireString(m, 'id');
    const localUuid = requireString(m, 'local_uuid');
    const title = requireString(m, 'title');
    const status = requireString(m, 'status');
    const latitude = optDouble(m, 'latitude');
    const longitude = optDouble(m, 'longitude');
    const addressText = optString(m, 'address_text');
    const noteText = optString(m, 'note_text');
    const clientPhone = optString(m, 'client_phone');
    const clientEmail = optString(m, 'client_email');
    const hint = clientHint(m);
    return new Note({
      id,
      localUuid,
      title,
      status,
      latitude,
      longitude,
      addressText,
      noteText,
      clientPhone: clientPhone ?? hint.phone,
      clientEmail: clientEmail ?? hint.email,
    });
  }

  /** All ten keys in their fixed order; absent values as null. */
  toJson(): JsonMap {
    return markReal(
      {
        id: this.id,
        local_uuid: this.localUuid,
        title: this.title,
        status: this.status,
        latitude: this.latitude,
        longitude: this.longitude,
        address_text: this.addressText,
        note_text: this.noteText,
        client_phone: this.clientPhone,
        client_email: this.clientEmail,
      },
      'latitude',
      'longitude',
    );
  }

  /** A copy in which every given value replaces its field; a field can't be cleared this way. */
  copyWith(patch: NotePatch): Note {
    return new Note({
      id: this.id,
      localUuid: this.localUuid,
      title: patch.title ?? this.title,
      status: patch.status ?? this.status,
      latitude: patch.latitude ?? this.latitude,
      longitude: patch.longitude ?? this.longitude,
      addressText: patch.addressText ?? this.addressText,
      noteText: patch.noteText ?? this.noteText,
      clientPhone: patch.clientPhone ?? this.clientPhone,
      clientEmail: patch.clientEmail ?? this.clientEmail,
    });
  }
}

export interface NoteDraftFields {
  readonly localUuid: string;
  readonly title: string;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly addressText?: string | null;
  readonly noteText?: string | null;
  readonly clientPhone?: string | null;
  readonly clientEmail?: string | null;
}

/** The body that creates or updates a survey on the server. */
export class NoteDraft {
  readonly localUuid: string;
  readonly title: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly addressText: string | null;
  readonly noteText: string | null;
  readonly clientPhone: string | null;
  readonly clientEmail: string | null;

  constructor(f: NoteDraftFields) {
    this.localUuid = f.localUuid;
    this.title = f.title;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.addressText = f.addressText ?? null;
    this.noteText = f.noteText ?? null;
    this.clientPhone = f.clientPhone ?? null;
    this.clientEmail = f.clientEmail ?? null;
  }

  static fromNote(note: Note): NoteDraft {
    return new NoteDraft({
      localUuid: note.localUuid,
      title: note.title,
      latitude: note.latitude,
      longitude: note.longitude,
      addressText: note.addressText,
      noteText: note.noteText,
      clientPhone: note.clientPhone,
      clientEmail: note.clientEmail,
    });
  }

  toJson(): JsonMap {
    const intent: { [key: string]: JsonValue } = {
      requested_outputs: { crm_note: true, technician_tasks: false, quotation: false },
      client_hint: {
        // A phone of zero length is still a phone the technician entered.
        type: this.clientPhone !== null ? 'phone' : 'unknown',
        value: this.clientPhone,
        email: this.clientEmail,
      },
      processing_note: '',
    };
    return markReal(
      {
        local_uuid: this.localUuid,
        title: this.title,
        latitude: this.latitude,
        longitude: this.longitude,
        address_text: this.addressText,
        note_text: this.noteText,
        intent,
      },
      'latitude',
      'longitude',
    );
  }
}
