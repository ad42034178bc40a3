/**
 * The softphone's fixed texts, keys and limits, and the rules it applies to what the
 * user dialled and to the call states, apart from the service that acts on them.
 */
import type { SipCallState } from '../platform/sip/sip_user_agent';

export const SIP_USER_KEY = 'sip_user';
export const SIP_PASSWORD_KEY = 'sip_password';
export const SIP_PHONE_KEY = 'sip_phone';
/** Whose keys the three above are: the signed-in user's e-mail when they were stored. */
export const SIP_OWNER_KEY = 'sip_owner';

/** A second registration restarts the agent at the latest this long after the stop. */
export const SIP_RESTART_DELAY_MS = 1800;
/** A transfer that has not ended the calls by then is taken as not done. */
export const TRANSFER_GIVE_UP_MS = 8000;
export const SIP_USER_AGENT_TEXT = 'Zorvik Krovana';
/** The exchange host of a build that names none (VITE_KROVANA_SIP_HOST). */
export const DEFAULT_EXCHANGE_HOST = 'pbx.krovana.test';

export const REGISTRATION_FAILED_TEXT = 'Registrace selhala';
export const CALL_FAILED_TEXT = 'Hovor selhal';
export const CONSULTATION_FAILED_TEXT = 'Konzultační hovor selhal';
export const TRANSFER_FAILED_TEXT = 'Přepojení se nezdařilo';
export const INCOMING_CALL_NAME = 'Příchozí hovor';
/** "Busy here": the answer to a second incoming call. */
export const SIP_BUSY_HERE = 486;

export type AudioRoute = 'earpiece' | 'speaker' | 'bluetooth';
export const AUDIO_ROUTES: readonly AudioRoute[] = Object.freeze(['earpiece', 'speaker', 'bluetooth']);

const CONNECTED_STATES: ReadonlySet<SipCallState> = new Set<SipCallState>([
  'accepted',
  'confirmed',
  'stream',
  'muted',
  'unmuted',
  'hold',
  'unhold',
]);

/** Connected: accepted, confirmed, stream, muted, unmuted, hold or unhold. */
export function isConnectedState(state: SipCallState): boolean {
  return CONNECTED_STATES.has(state);
}

// ---------------------------------------------------------------------------
// Whether the app's UI is in the foreground (written by the call overlay only).

let appInForeground = false;

export function setAppInForeground(value: boolean): void {
  appInForeground = value;
}

export function isAppInForeground(): boolean {
  return appInForeground;
}

// ---------------------------------------------------------------------------
// Targets

/** Characters the user part of a SIP URI holds as they are (RFC 3261: unreserved, user-unreserved). */
const USER_PART_SAFE = /[A-Za-z0-9\-_.!~*'()&=+$,;?/]/;

/** Percent-encodes what the user part of a SIP URI may not hold; "%XX" escapes stay. */
export function encodeSipUser(user: string): string {
  let out = '';
  for (let i = 0; i < user.length; i += 1) {
    const ch = user[i]!;
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(user.slice(i + 1, i + 3))) out += ch;
    else if (USER_PART_SAFE.test(ch)) out += ch;
    else {
      const cp = user.codePointAt(i)!;
      const text = String.fromCodePoint(cp);
      if (text.length === 2) i += 1;
      out += encodeURIComponent(text).replace(
        /[!'()*]/g,
        (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
      );
    }
  }
  return out;
}

/**
 * The SIP URI of what the user dialled: a plain number goes to the exchange; an address
 * with "@" is used as it is, with "sip:" put in front when it lacks it. The user part is
 * percent-encoded ("*21#" → "*21%23").
 */
export function sipTargetUri(text: string, exchangeHost: string): string {
  const trimmed = text.trim();
  if (!trimmed.includes('@')) return `sip:${encodeSipUser(trimmed)}@${exchangeHost}`;
  const address = trimmed.startsWith('sip:') ? trimmed.slice(4) : trimmed;
  const at = address.lastIndexOf('@');
  return `sip:${encodeSipUser(address.slice(0, at))}${address.slice(at)}`;
}
