/**
 * The softphone journeys' page. With "?role=app" it runs the app's `SipService` on the
 * browser's JsSIP agent against the test exchange and lets the test drive it through
 * `window.softphone`; with "?role=peer&user=…&password=…" it is a bare JsSIP phone (the
 * customer or the colleague) that the test drives through `window.peer`: it answers on
 * request, follows a REFER to its target and lets an INVITE with Replaces take over
 * its call, as a phone of the exchange would.
 */
import JsSIP from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';
import { DiagnosticLogger } from '../../../src/core/diagnostics';
import { SipService } from '../../../src/core/sip_service';
import { ManualClock } from '../../../src/platform/clock/clock';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/secure_storage';
import { BrowserAudioRouting } from '../../../src/platform/sip/audio_routing';
import { JsSipUserAgent } from '../../../src/platform/sip/jssip_user_agent';
import { remoteAudioOutputs } from '../../../src/platform/sip/remote_audio';
import type { SipCall } from '../../../src/platform/sip/sip_user_agent';

/**
 * The `role` parameter picks one of two phones when the page loads, and any value but "app" gives
 * the bare one. Each branch ends by putting a driver object on `window`. The app's driver passes
 * its calls straight to the service and reads a fresh snapshot of it in `state`. The bare phone
 * collects its sessions in one array, filled by the agent's event, and the driver's methods look
 * their call up there. Both measure received sound with the same counter.
 */
const HOST = '127.0.0.1';
const params = new URLSearchParams(location.search);

/** Audio bytes received so far on a peer connection. */
async function receivedAudioBytes(pc: RTCPeerConnection | undefined | null): Promise<number> {
  // Without a connection the count is 0, so a test can ask before the call has media.
  if (!pc) return 0;
  let bytes = 0;
  // The browser's counters run from the start of the connection and are summed over its incoming
  // audio streams: 1200 and 800 bytes give 2000. Sound that is still flowing shows only as growth
  // between two readings.
  (await pc.getStats()).forEach((report: { type: string; kind?: string; bytesReceived?: number }) => {
    if (report.type === 'inbound-rtp' && report.kind === 'audio') bytes += report.bytesReceived ?? 0;
  });
  return bytes;
}

function sessionOf(call: SipCall | null): RTCSession | null {
  // The cast reaches a `session` property that the `SipCall` type does not declare. A null call,
  // or a call object without that property, gives null, and the callers supply their own fallback.
  return (call as unknown as { session?: RTCSession } | null)?.session ?? null;
}

if (params.get('role') === 'app') {
  const logger = new DiagnosticLogger({ clock: new ManualClock() });
  logger.setEnabled(true);
  const sip = new SipService({
    storage: new MemorySecureStorage(),
    userAgent: new JsSipUserAgent(),
    audio: new BrowserAudioRouting(remoteAudioOutputs),
    logger,
    exchangeHost: HOST,
  });
  // How often the line became registered (a second registration restarts the agent).
  let registrations = 0;
  let lastRegistration = sip.registrationState;
  sip.listen(() => {
    // Only the step into "registered" counts, because the listener can also run for other changes
    // while the line stays registered. The states registered, registered, another one, registered
    // give 2.
    if (sip.registrationState === 'registered' && lastRegistration !== 'registered') registrations += 1;
    lastRegistration = sip.registrationState;
  });
  // The call's fields are null when there is no call, so a state left from an ended call is not
  // taken for a current one.
  const state = () => ({
    registrations,
    registrationState: sip.registrationState,
    lastError: sip.lastError,
    noLine: sip.noLine,
    callState: sip.currentCall === null ? null : sip.callState,
    remoteIdentity: sip.remoteIdentity,
    muted: sip.muted,
    consulting: sip.consulting,
    consultState: sip.consultCall === null ? null : sip.consultState,
    transferring: sip.transferring,
    canCompleteTransfer: sip.canCompleteTransfer,
    hasPendingCallLog: sip.hasPendingCallLog,
    customerOnHold: sessionOf(sip.currentCall)?.isOnHold().local ?? false,
    playing: remoteAudioOutputs().playing,
  });
  Object.assign(window, {
    softphone: {
      register: (user: string, password: string) => sip.applyCredentials(user, password, null),
      state,
      dial: (n: string) => sip.dial(n),
      answer: () => sip.answer(),
      hangup: () => sip.hangup(),
      toggleMute: () => sip.toggleMute(),
      startConsultation: (n: string) => sip.startConsultation(n),
      completeTransfer: () => sip.completeTransfer(),
      cancelConsultation: () => sip.cancelConsultation(),
      takePendingCallLog: () => sip.takePendingCallLog(),
      diagnostics: () =>
        logger.bufferedEvents.map((e) => (e.detail === null ? e.event : `${e.event}:${e.detail}`)),
      receivedAudio: () => receivedAudioBytes(sessionOf(sip.currentCall)?.connection),
      // Null means no call or no connection yet. With a connection that has no audio sender the
      // answer is true, since `every` holds on an empty list.
      localAudioEnabled: () =>
        sessionOf(sip.currentCall)
          ?.connection?.getSenders()
          .filter((s) => s.track?.kind === 'audio')
          .every((s) => s.track?.enabled === true) ?? null,
    },
  });
} else {
  const user = params.get('user') ?? '';
  const ua = new JsSIP.UA({
    sockets: [new JsSIP.WebSocketInterface(`wss://${HOST}:8089/ws`)],
    uri: `sip:${user}@${HOST}`,
    password: params.get('password') ?? '',
    register: true,
  });
  // Sessions are only appended and stay after they end, so an index given to `receivedAudio` keeps
  // meaning the same call.
  const sessions: RTCSession[] = [];
  let registered = false;
  let refuseRefer = false;
  const voice = { mediaConstraints: { audio: true, video: false } };
  // An incoming call gets its peer connection when it is answered, so this listener has to be
  // attached before `answer` runs.
  const play = (session: RTCSession) => {
    session.on('peerconnection', (e: { peerconnection: RTCPeerConnection }) => {
      e.peerconnection.addEventListener('track', (t) => {
        const audio = document.createElement('audio');
        audio.autoplay = true;
        // A track may arrive without a stream; it is then wrapped in a new one, as an audio
        // element plays streams and not bare tracks.
        audio.srcObject = t.streams[0] ?? new MediaStream([t.track]);
        document.body.appendChild(audio);
      });
    });
  };
  ua.on('registered', () => (registered = true));
  ua.on('newRTCSession', (e: { session: RTCSession; request: { hasHeader(h: string): boolean } }) => {
    const session = e.session;
    sessions.push(session);
    play(session);
    // The flag is read when the REFER arrives, so `refuseTransfers` also affects calls already
    // running. Accepting starts a new call to the target, which needs the audio constraints passed
    // here.
    session.on('refer', (r) => {
      if (refuseRefer) r.reject();
      else (r.accept as (init: () => void, options: object) => void)(() => {}, voice);
    });
    session.on('replaces', (r) => (r.accept as () => void)());
    // The call that replaces one of this phone's calls is taken at once.
    if (session.direction === 'incoming' && e.request.hasHeader('replaces')) session.answer(voice);
  });
  ua.start();
  Object.assign(window, {
    peer: {
      registered: () => registered,
      // Nothing sets the flag back, so the refusal lasts until the page is loaded again.
      refuseTransfers: () => (refuseRefer = true),
      sessions: () =>
        sessions.map((s) => ({
          direction: s.direction,
          ended: s.isEnded(),
          established: s.isEstablished(),
          remoteUser: s.remote_identity?.uri?.user ?? null,
          remoteOnHold: s.isOnHold().remote,
        })),
      // Takes the oldest incoming call still waiting, and does nothing when there is none.
      answer: () =>
        sessions.find((s) => s.direction === 'incoming' && !s.isEnded() && !s.isEstablished())?.answer(voice),
      call: (target: string) => ua.call(`sip:${target}@${HOST}`, voice),
      // Ended sessions stay in the array and must be skipped, because JsSIP throws when one is
      // terminated again.
      hangupAll: () => sessions.filter((s) => !s.isEnded()).forEach((s) => s.terminate()),
      receivedAudio: (i: number) => receivedAudioBytes(sessions[i]?.connection),
    },
  });
}
