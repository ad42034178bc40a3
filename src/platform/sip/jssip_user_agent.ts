/**
 * The browser's SIP user agent on JsSIP: SIP over the exchange's secure WebSocket with
 * digest authentication and registration, WebRTC audio from the microphone (echo
 * cancellation on, as calls need), the other party played through the page's call
 * audio outputs, hold and unhold by re-INVITE, mute with its muted and unmuted events,
 * DTMF as RFC 2833 telephone events, and REFER with a Replaces dialog.
 *
 * The certificate of the exchange is checked by the browser as for any page; nothing
 * here can or does switch that off. Each start makes a new JsSIP agent; the events of an
 * agent that a later start replaced are dropped, so a late "unregistered" of the old
 * line never overwrites the new line's state.
 */
import JsSIP from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';
import type { UA as JsSipUa } from 'jssip/lib/UA';
import { remoteAudioOutputs, type RemoteAudioOutputs } from './remote_audio';
import type {
  ReferListener,
  ReplacesDialog,
  SipCall,
  SipCallState,
  SipUaListener,
  SipUaSettings,
  SipUserAgent,
} from './sip_user_agent';

/** The microphone for a call. */
export type OpenMicrophone = () => Promise<MediaStream>;

/**
 * Rejects when the user or the browser refuses the microphone. An outgoing call turns that into
 * false, while answering goes on without a stream and lets JsSIP ask again.
 */
export const browserMicrophone: OpenMicrophone = () =>
  navigator.mediaDevices.getUserMedia({
    audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    video: false,
  });

const VOICE_ONLY = { audio: true, video: false } as const;

interface JsSipDialog {
  id: { call_id: string; local_tag: string; remote_tag: string };
}

/**
 * Fields JsSIP keeps to itself and does not offer in its types. All are optional here, so the
 * getters that use them fall back to null when one is absent.
 */
interface SessionInternals {
  _dialog?: JsSipDialog | null;
  _from_tag?: string;
  _to_tag?: string;
}

/**
 * Gives null for a missing, empty or non-string cause, so listeners see either real text or null:
 * { cause: 'Busy' } gives "Busy", { cause: '' } gives null.
 */
function causeText(data: unknown): string | null {
  const cause = (data as { cause?: unknown } | null)?.cause;
  return typeof cause === 'string' && cause !== '' ? cause : null;
}

/** One JsSIP session as the port's call. */
class JsSipCall implements SipCall {
  /**
   * Stops the playback of the other party; null while nothing plays.
   */
  private releaseAudio: (() => void) | null = null;
  private microphone: MediaStream | null = null;

  constructor(
    readonly session: RTCSession,
    private readonly agent: JsSipUserAgent,
  ) {}

  get id(): string {
    return this.session.id;
  }
  get direction(): 'incoming' | 'outgoing' {
    return this.session.direction === 'incoming' ? 'incoming' : 'outgoing';
  }
  get remoteDisplayName(): string | null {
    return this.session.remote_identity?.display_name ?? null;
  }
  get remoteUser(): string | null {
    const user = this.session.remote_identity?.uri?.user;
    // The user part may be percent-encoded in the URI, so "%2B420" is reported as "+420".
    return user === undefined || user === null ? null : decodeURIComponentSafe(user);
  }
  private get internals(): SessionInternals {
    return this.session as unknown as SessionInternals;
  }
  /**
   * Before a dialog exists the local side's tag sits in a different field by direction: the
   * caller's own tag is the From tag, the called party's own tag is the To tag.
   */
  get localTag(): string | null {
    const dialog = this.internals._dialog;
    if (dialog) return dialog.id.local_tag;
    return (this.direction === 'outgoing' ? this.internals._from_tag : this.internals._to_tag) ?? null;
  }
  get remoteTag(): string | null {
    return this.internals._dialog?.id.remote_tag ?? null;
  }

  /**
   * The call owns the stream from here on, and release() stops its tracks.
   */
  useMicrophone(stream: MediaStream | null): void {
    this.microphone = stream;
  }

  /**
   * A further track event replaces the earlier playback instead of adding to it; without the
   * release first, one call would leave two audio elements playing.
   */
  playRemote(stream: MediaStream): void {
    this.releaseAudio?.();
    this.releaseAudio = this.agent.outputs.play(stream);
  }

  /**
   * Safe to repeat, as both fields are cleared after use. Stopping the tracks is what frees the
   * microphone, since dropping the reference alone would leave it open.
   */
  release(): void {
    this.releaseAudio?.();
    this.releaseAudio = null;
    for (const track of this.microphone?.getTracks() ?? []) track.stop();
    this.microphone = null;
  }

  answer(): void {
    // The interface's answer() returns nothing, so the asynchronous work runs detached and has to
    // catch its own errors; nobody awaits the promise.
    void (async () => {
      let stream: MediaStream | null = null;
      try {
        stream = await this.agent.openMicrophone();
      } catch {
        // JsSIP asks for the microphone itself and reports its refusal as the call's failure.
      }
      // Stored before answering, so that release() can stop the microphone if answer() throws or
      // the call ends.
      this.useMicrophone(stream);
      try {
        this.session.answer(stream === null ? { mediaConstraints: VOICE_ONLY } : { mediaStream: stream });
      } catch {
        this.release();
      }
    })();
  }

  hangup(): void {
    // JsSIP throws when a finished session is terminated, and the other side may have hung up just
    // before the user did.
    if (!this.session.isEnded()) this.session.terminate();
  }

  reject(status: number): void {
    if (!this.session.isEnded()) this.session.terminate({ status_code: status });
  }

  hold(): void {
    this.session.hold();
  }
  unhold(): void {
    this.session.unhold();
  }
  mute(): void {
    this.session.mute({ audio: true });
  }
  unmute(): void {
    this.session.unmute({ audio: true });
  }

  sendDtmf(tones: string): void {
    // JsSIP would otherwise send the tones as SIP INFO requests. The cast only gets the plain
    // string past the declared parameter type.
    this.session.sendDTMF(tones, { transportType: 'RFC2833' as never });
  }

  /**
   * Progress comes in two stages: the other party's answer to the REFER itself (accepted, or
   * failed), then the outcome it reports by NOTIFY (succeeded, or failed). The listener can
   * therefore hear failed after accepted.
   */
  refer(target: string, replaces: ReplacesDialog, listener: ReferListener): void {
    // JsSIP builds "?Replaces=" from a session's Call-ID and tags; these are the dialog's.
    const dialog = {
      _request: { call_id: replaces.call_id },
      _to_tag: replaces.to_tag,
      _from_tag: replaces.from_tag,
    } as unknown as RTCSession;
    const subscriber = this.session.refer(target, {
      replaces: dialog,
      eventHandlers: {
        requestSucceeded: () => listener.accepted(),
        requestFailed: (e: unknown) => listener.failed(causeText(e) ?? 'REFER odmítnut'),
        accepted: () => listener.succeeded(),
        // Joins the reported status into one cause, such as "603 Decline". A missing part is left
        // out and the trim removes the stray space, so with no status line the cause is an empty
        // string.
        failed: (e: { status_line?: { status_code?: number; reason_phrase?: string } }) =>
          listener.failed(`${e.status_line?.status_code ?? ''} ${e.status_line?.reason_phrase ?? ''}`.trim()),
      },
    });
    // JsSIP signals a session in the wrong state by returning false instead of throwing; callers
    // are promised an exception.
    if ((subscriber as unknown) === false) throw new Error('Hovor není spojen, nelze přepojit.');
  }
}

/**
 * A malformed escape makes decodeURIComponent throw, so a user such as "100%" is passed on
 * unchanged.
 */
function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export interface JsSipUserAgentOptions {
  openMicrophone?: OpenMicrophone;
  outputs?: RemoteAudioOutputs;
}

export class JsSipUserAgent implements SipUserAgent {
  private readonly listeners: SipUaListener[] = [];
  /**
   * The agent of the latest start. It stays set after stop(), so the closing events of a stopped
   * agent still reach the listeners.
   */
  private ua: JsSipUa | null = null;
  readonly openMicrophone: OpenMicrophone;
  readonly outputs: RemoteAudioOutputs;
  private readonly calls = new Map<RTCSession, JsSipCall>();

  constructor(options: JsSipUserAgentOptions = {}) {
    this.openMicrophone = options.openMicrophone ?? browserMicrophone;
    // Falls back to the page's shared outputs, so a device chosen there applies to these calls
    // too.
    this.outputs = options.outputs ?? remoteAudioOutputs();
  }

  addListener(listener: SipUaListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  private each(run: (l: SipUaListener) => void): void {
    // Iterates over a copy, so a listener added during an event does not change the round in
    // progress.
    for (const l of [...this.listeners]) run(l);
  }

  async start(settings: SipUaSettings): Promise<void> {
    const ua = new JsSIP.UA({
      sockets: [new JsSIP.WebSocketInterface(settings.webSocketUrl)],
      uri: settings.uri,
      authorization_user: settings.authorizationUser,
      password: settings.password,
      realm: settings.realm,
      display_name: settings.displayName,
      user_agent: settings.userAgent,
      register: settings.register,
    } as ConstructorParameters<typeof JsSIP.UA>[0]);
    // Set before the handlers can fire, because each registration and transport handler compares
    // its own agent with this field and stays silent when they differ.
    this.ua = ua;
    const mine = () => this.ua === ua;
    ua.on('connecting', () => mine() && this.each((l) => l.transportStateChanged('connecting')));
    ua.on('connected', () => mine() && this.each((l) => l.transportStateChanged('connected')));
    ua.on('disconnected', () => mine() && this.each((l) => l.transportStateChanged('disconnected')));
    ua.on('registered', () => mine() && this.each((l) => l.registrationStateChanged('registered', null)));
    ua.on('unregistered', () => mine() && this.each((l) => l.registrationStateChanged('unregistered', null)));
    ua.on(
      'registrationFailed',
      (e: unknown) =>
        mine() && this.each((l) => l.registrationStateChanged('registrationFailed', causeText(e))),
    );
    ua.on('newRTCSession', (e: { session: RTCSession }) => this.adopt(e.session));
    // Comes last, so that no event of the connection is missed by a handler not yet attached.
    ua.start();
  }

  stop(): void {
    this.ua?.stop();
  }

  /**
   * A microphone that cannot be opened gives false, whereas a target JsSIP refuses rejects with
   * JsSIP's own error. The microphone is opened first because the offer is made from its stream.
   */
  async call(target: string): Promise<boolean> {
    const ua = this.ua;
    if (ua === null) return false;
    let stream: MediaStream;
    try {
      stream = await this.openMicrophone();
    } catch {
      return false;
    }
    let session: RTCSession;
    try {
      // JsSIP announces the new session while ua.call() is still running, so adopt() can reach the
      // stream only through this field.
      this.pendingMicrophone = stream;
      session = ua.call(target, {
        mediaStream: stream,
        rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: false },
      });
    } catch (e) {
      // The refused call never reports an end that would release the stream, so the tracks are
      // stopped here.
      for (const track of stream.getTracks()) track.stop();
      throw e;
    } finally {
      // Cleared on success and on failure, so a later session cannot pick up this stream.
      this.pendingMicrophone = null;
    }
    return session !== undefined;
  }

  /** The microphone of the outgoing call being made (handed to its call as it is born). */
  private pendingMicrophone: MediaStream | null = null;

  private emit(call: JsSipCall, state: SipCallState, cause: string | null = null): void {
    this.each((l) => l.callStateChanged(call, state, cause));
  }

  /**
   * Wraps a session JsSIP announces, in either direction, and translates its events into call
   * states. An incoming call starts without a microphone and gets one in answer().
   */
  private adopt(session: RTCSession): void {
    const call = new JsSipCall(session, this);
    this.calls.set(session, call);
    if (session.direction === 'outgoing') call.useMicrophone(this.pendingMicrophone);
    const watchTracks = (pc: RTCPeerConnection) => {
      pc.addEventListener('track', (event) => {
        // A track may arrive without belonging to a stream; it is then wrapped in one of its own
        // so that it can be played.
        const stream = event.streams[0] ?? new MediaStream([event.track]);
        call.playRemote(stream);
        this.emit(call, 'stream');
      });
    };
    // A connection that already exists will not be announced again, so it is watched directly; one
    // created later arrives through the peerconnection event.
    if (session.connection) watchTracks(session.connection);
    session.on('peerconnection', (e: { peerconnection: RTCPeerConnection }) => watchTracks(e.peerconnection));
    session.on('connecting', () => this.emit(call, 'connecting'));
    session.on('progress', () => this.emit(call, 'progress'));
    session.on('accepted', () => this.emit(call, 'accepted'));
    session.on('confirmed', () => this.emit(call, 'confirmed'));
    session.on('hold', () => this.emit(call, 'hold'));
    session.on('unhold', () => this.emit(call, 'unhold'));
    session.on('muted', () => this.emit(call, 'muted'));
    session.on('unmuted', () => this.emit(call, 'unmuted'));
    session.on('refer', (e: { reject: () => void }) => {
      // This phone is not transferred by the other side.
      e.reject();
      this.emit(call, 'refer');
    });
    session.on('replaces', (e: { reject: () => void }) => e.reject());
    // Shared by both endings. The microphone and the playback are released before the listeners
    // hear of it, so they see a call that no longer holds any audio.
    const end = (state: 'ended' | 'failed') => (e: unknown) => {
      call.release();
      this.calls.delete(session);
      this.emit(call, state, causeText(e));
    };
    session.on('ended', end('ended'));
    session.on('failed', end('failed'));
    // Sent after every handler is attached, so a listener may act on the call at once. For an
    // outgoing call this happens inside ua.call(), before call() resolves.
    this.emit(call, 'callInitiation');
  }
}
