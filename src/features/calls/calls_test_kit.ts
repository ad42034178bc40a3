/** Fixtures of the calls tab's tests: a softphone on the scripted SIP agent, and sample contacts. */
import { CallBackground } from '../../core/call_background';
import { DiagnosticLogger } from '../../core/diagnostics';
import { SipService } from '../../core/sip_service';
import { CallContact } from '../../models/call_contact';
import { ManualTimers } from '../../platform/clock/timers';
import { MemoryCallForegroundService } from '../../platform/native_call/native_call';
import { MemorySystemCallUi } from '../../platform/native_call/system_call_ui';
import { MemoryAudioRouting } from '../../platform/sip/audio_routing';
import { MemorySipUserAgent, type MemorySipCall } from '../../platform/sip/sip_user_agent';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage';
import { SequenceUuidSource } from '../../platform/uuid/uuid';

/**
 * Uses the key names of the map that softphone() puts into secure storage, so passing it starts a
 * kit with an account already stored.
 */
export const STORED_ACCOUNT = { sip_user: '209', sip_password: 'ulozene', sip_phone: '+420 555 000 209' };

/**
 * Each call builds its own agent, timers and storage. CallBackground is configured on the class
 * itself, so a second kit in one test configures it again.
 */
export function softphone(stored: Record<string, string> = {}) {
  const ua = new MemorySipUserAgent();
  const timers = new ManualTimers();
  const service = new MemoryCallForegroundService();
  CallBackground.configure({ service, callUi: new MemorySystemCallUi(), debug: () => {} });
  const sip = new SipService({
    storage: new MemorySecureStorage(stored),
    userAgent: ua,
    audio: new MemoryAudioRouting(),
    timers,
    uuid: new SequenceUuidSource(),
    logger: new DiagnosticLogger(),
    exchangeHost: 'pbx.test',
  });
  // Only the parts a test drives come back: the agent to emit events, the timers and the service
  // under test.
  return { ua, timers, sip };
}

export type Softphone = ReturnType<typeof softphone>;

/** Registers the line 201 and reports it registered. */
export async function registeredSoftphone(): Promise<Softphone> {
  // Storage starts empty here, so the account comes from applyCredentials alone.
  const kit = softphone();
  await kit.sip.applyCredentials('201', 'heslo', '+420 555 000 201');
  kit.ua.emitRegistration('registered');
  return kit;
}

/** An outgoing call from the app that the other side answered. */
export async function connectedCall(kit: Softphone, number = '203'): Promise<MemorySipCall> {
  // Dialling is awaited first, because lastCall is read from the agent right after it.
  await kit.sip.dial(number);
  const call = kit.ua.lastCall;
  kit.ua.emitCall(call, 'accepted');
  kit.ua.emitCall(call, 'confirmed');
  return call;
}

/**
 * The second contact's mobile, 203, is also the default number of connectedCall, so a call dialled
 * without a number matches a sample contact.
 */
export const CONTACTS = [
  new CallContact({
    partnerId: 41,
    name: 'Jana Nováková',
    company: 'Elektro Novák s.r.o.',
    phone: '+420 601 111 222',
  }),
  new CallContact({ partnerId: 63, name: 'Tomáš Kolega', mobile: '203' }),
  new CallContact({ partnerId: 52, name: 'Správa budov Vinohrady', mobile: '+420 777 333 444' }),
];
