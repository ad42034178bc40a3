/**
 * What the calls tab's in-call and consultation panels show and allow, as plain
 * functions of the softphone's state: the titles, the state lines and which actions are
 * enabled. The panels only draw these.
 */
import { isConnectedState, type AudioRoute, type SipService } from '../../core/sip_service';
import type { SipCallState } from '../../platform/sip/sip_user_agent';

/** The part of `SipService` the panels read. */
export type CallView = Pick<
  SipService,
  | 'currentCall'
  | 'callState'
  | 'callerName'
  | 'remoteIdentity'
  | 'isIncomingRinging'
  | 'muted'
  | 'audioRoute'
  | 'consulting'
  | 'consultCall'
  | 'consultState'
  | 'consultRemote'
  | 'callerDisplay'
  | 'transferring'
  | 'canCompleteTransfer'
>;

export const CALL_TEXTS = {
  unknownNumber: 'Neznámé číslo',
  ringingIncoming: 'Příchozí hovor…',
  connected: 'Spojeno',
  ringingOutgoing: 'Vyzvání…',
  decline: 'Odmítnout',
  accept: 'Přijmout',
  mute: 'Ztlumit',
  muted: 'Ztlumeno',
  transfer: 'Přepojit',
  hangup: 'Zavěsit',
  cancel: 'Zrušit',
  transferHeading: 'PŘEPOJENÍ',
  colleague: 'Kolega',
  transferring: 'Přepojuji…',
  consultConnected: 'Spojeno – lze přepojit',
  consultRinging: 'Vyzvání u kolegy…',
  heldCall: 'Podržený hovor: ',
  caller: 'Volající',
} as const;

/** The fixed colours of the call buttons: red for ending a call, green for taking it. */
export const CALL_COLORS = { red: 0xffd23b30, green: 0xff12824a } as const;

export const AUDIO_ROUTE_LABELS: Readonly<Record<AudioRoute, string>> = {
  earpiece: 'Sluchátko',
  speaker: 'Odposlech',
  bluetooth: 'Bluetooth',
};

export type CallActionId = 'decline' | 'accept' | 'mute' | 'route' | 'transfer' | 'hangup';

export interface CallActionRule {
  readonly id: CallActionId;
  readonly label: string;
  readonly enabled: boolean;
}

/** The consultation panel replaces the in-call panel from the dialling of the colleague on. */
export function showsConsultation(sip: CallView): boolean {
  return sip.consulting || sip.consultCall !== null;
}

/** The ERP's name, else the number, else "Neznámé číslo". */
export function callTitle(sip: CallView): string {
  return sip.callerName ?? sip.remoteIdentity ?? CALL_TEXTS.unknownNumber;
}

/** The number under a found name. */
export function callSubtitle(sip: CallView): string | null {
  return sip.callerName !== null && (sip.remoteIdentity ?? '') !== '' ? sip.remoteIdentity : null;
}

export function callStateLabel(sip: CallView): string {
  if (sip.isIncomingRinging) return CALL_TEXTS.ringingIncoming;
  return isConnectedState(sip.callState) ? CALL_TEXTS.connected : CALL_TEXTS.ringingOutgoing;
}

/** Answer and decline while an incoming call rings; else mute, route, transfer (once connected) and hang up. */
export function inCallActions(sip: CallView): CallActionRule[] {
  if (sip.isIncomingRinging) {
    return [
      { id: 'decline', label: CALL_TEXTS.decline, enabled: true },
      { id: 'accept', label: CALL_TEXTS.accept, enabled: true },
    ];
  }
  return [
    { id: 'mute', label: sip.muted ? CALL_TEXTS.muted : CALL_TEXTS.mute, enabled: true },
    { id: 'route', label: AUDIO_ROUTE_LABELS[sip.audioRoute], enabled: true },
    { id: 'transfer', label: CALL_TEXTS.transfer, enabled: isConnectedState(sip.callState) },
    { id: 'hangup', label: CALL_TEXTS.hangup, enabled: true },
  ];
}

const CONSULT_CONNECTED: ReadonlySet<SipCallState> = new Set<SipCallState>([
  'confirmed',
  'accepted',
  'stream',
]);

export function consultTitle(sip: CallView): string {
  return sip.consultRemote ?? CALL_TEXTS.colleague;
}

export function consultStatusLabel(sip: CallView): string {
  if (sip.transferring) return CALL_TEXTS.transferring;
  if (sip.consultCall !== null && CONSULT_CONNECTED.has(sip.consultState)) return CALL_TEXTS.consultConnected;
  return CALL_TEXTS.consultRinging;
}

export function heldCallLine(sip: CallView): string {
  return CALL_TEXTS.heldCall + (sip.callerDisplay ?? CALL_TEXTS.caller);
}

/** "Zrušit" unless the transfer runs; "Přepojit" while both calls exist and no transfer runs. */
export function consultActions(sip: CallView): { cancel: boolean; complete: boolean } {
  return { cancel: !sip.transferring, complete: sip.canCompleteTransfer };
}
