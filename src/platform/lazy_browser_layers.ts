/**
 * Browser layers whose code is fetched at their first use rather than with the first
 * page: the camera, the barcode scanner, the position, the microphone recorder and
 * dictation, the system's incoming-call screen and the contact picker. The sign-in uses
 * none of them; every call that reaches the browser is asynchronous already, so waiting
 * for the code is one more step of the same call. A
 * fetch that fails (no network, nothing cached yet) fails that call and is tried again
 * at the next. (The image picker stays eager: the browser opens its file chooser only
 * in the same moment as the tap that asked for it.)
 */
import { loadOnce, retriedImport } from '../models/load_once';
import type { Camera } from './camera/camera';
import type { FileSystem } from './fs/file_system';
import type { BarcodeScanner } from './scanner/barcode_scanner';
import type { LocationService } from './location/location';
import type { AudioRecorder, AudioRecorderFactory, RecordConfig } from './recorder/recorder';
import type {
  ListenOptions,
  SpeechListeners,
  SpeechRecognizer,
  SpeechRecognizerFactory,
} from './speech/speech_recognizer';
import type { UuidSource } from './uuid/uuid';
import type { OfflineAssetLayers } from './offline_assets/offline_assets';
import type { SipUaListener, SipUserAgent } from './sip/sip_user_agent';
import type { SystemCallListener, SystemCallUi } from './native_call/system_call_ui';
import {
  CONTACTS_PICK_CHANNEL_NAME,
  type NativeMethodCallHandler,
  type NativeMethodChannel,
} from './native_call/native_call';

// The layers' chunks; after a failed fetch, fetched again under a fresh address.
const cameraCode = retriedImport(() => import('./camera/browser_camera'));
const locationCode = retriedImport(() => import('./location/browser_location'));
const recorderCode = retriedImport(() => import('./recorder/browser_recorder'));
const speechCode = retriedImport(() => import('./speech/browser_speech_recognizer'));
const sipCode = retriedImport(() => import('./sip/jssip_user_agent'));
const scannerCode = retriedImport(() => import('./scanner/browser_barcode_scanner'));
const callUiCode = retriedImport(() => import('./native_call/system_call_ui'));
const contactsPickCode = retriedImport(() => import('./native_call/contacts_pick'));

export function lazyBrowserCamera(deps: { fs: FileSystem; uuid: UuidSource }): Camera {
  const camera = loadOnce(async () => new (await cameraCode()).BrowserCamera(deps));
  return {
    availableCameras: async () => (await camera()).availableCameras(),
    open: async (description, options) => (await camera()).open(description, options),
  };
}

/** Scans through `camera`; the scanner's code (and its detector's) comes at the first scan. */
export function lazyBrowserScanner(camera: Camera): BarcodeScanner {
  const scanner = loadOnce(async () => new (await scannerCode()).BrowserBarcodeScanner({ camera }));
  return { start: async (options) => (await scanner()).start(options) };
}

export function lazyBrowserLocation(): LocationService {
  const location = loadOnce(async () => new (await locationCode()).BrowserLocationService());
  return {
    isLocationServiceEnabled: async () => (await location()).isLocationServiceEnabled(),
    checkPermission: async () => (await location()).checkPermission(),
    requestPermission: async () => (await location()).requestPermission(),
    getCurrentPosition: async (request) => (await location()).getCurrentPosition(request),
  };
}

/** One recorder of the browser's, made once its code is here. */
class LazyAudioRecorder implements AudioRecorder {
  private inner: AudioRecorder | null = null;
  private readonly made: () => Promise<AudioRecorder>;

  constructor(factory: () => Promise<AudioRecorderFactory>) {
    this.made = loadOnce(async () => (this.inner = (await factory()).create()));
  }

  async hasPermission(): Promise<boolean> {
    return (await this.made()).hasPermission();
  }
  async start(config?: RecordConfig, path?: string): Promise<string> {
    return (await this.made()).start(config, path);
  }
  async stop(): Promise<string | null> {
    return (await this.made()).stop();
  }
  async cancel(): Promise<void> {
    return (await this.made()).cancel();
  }
  isRecording(): boolean {
    // Nothing records before the recorder's code is here.
    return this.inner?.isRecording() ?? false;
  }
  async release(): Promise<void> {
    // A recorder that never started has nothing to free.
    if (this.inner !== null) await this.inner.release();
  }
}

export function lazyBrowserRecorder(deps: { fs: FileSystem; uuid: UuidSource }): AudioRecorderFactory {
  const factory = loadOnce(
    async () => new (await recorderCode()).BrowserAudioRecorderFactory(deps.fs, deps.uuid),
  );
  return {
    create: () => new LazyAudioRecorder(factory),
    deleteRecording: async (path) => (await factory()).deleteRecording(path),
  };
}

/** One dictation of the browser's, made once its code is here. */
class LazySpeechRecognizer implements SpeechRecognizer {
  private inner: SpeechRecognizer | null = null;
  private readonly made: () => Promise<SpeechRecognizer>;

  constructor(factory: () => Promise<SpeechRecognizerFactory>) {
    this.made = loadOnce(async () => (this.inner = (await factory()).create()));
  }

  get isListening(): boolean {
    return this.inner?.isListening ?? false;
  }
  async initialize(listeners: SpeechListeners): Promise<boolean> {
    return (await this.made()).initialize(listeners);
  }
  async listen(options: ListenOptions): Promise<void> {
    return (await this.made()).listen(options);
  }
  async stop(): Promise<void> {
    if (this.inner !== null) await this.inner.stop();
  }
  async cancel(): Promise<void> {
    if (this.inner !== null) await this.inner.cancel();
  }
}

export function lazyBrowserSpeech(): SpeechRecognizerFactory {
  const factory = loadOnce(async () => new (await speechCode()).BrowserSpeechRecognizerFactory());
  return { create: () => new LazySpeechRecognizer(factory) };
}

/**
 * The softphone's SIP agent on JsSIP, fetched at the first registration or call. The
 * listeners wait here until the agent exists.
 */
export function lazyBrowserSipUserAgent(): SipUserAgent {
  const listeners: SipUaListener[] = [];
  const agent = loadOnce(async () => {
    const made = new (await sipCode()).JsSipUserAgent();
    for (const l of listeners) made.addListener(l);
    return made;
  });
  return {
    addListener: (listener) => {
      if (listeners.includes(listener)) return;
      listeners.push(listener);
      agent.value?.addListener(listener);
    },
    start: async (settings) => (await agent()).start(settings),
    // Nothing runs before the agent's code is here.
    stop: () => agent.value?.stop(),
    call: async (target) => (await agent()).call(target),
  };
}

/**
 * The system's incoming-call screen (a notification in a browser), fetched at its first
 * request. Listeners added before wait here and listen from the moment it exists (it
 * reports nothing before).
 */
export function lazyBrowserSystemCallUi(): SystemCallUi {
  const waiting = new Map<SystemCallListener, () => void>();
  const ui = loadOnce(async (): Promise<SystemCallUi> => {
    const made: SystemCallUi = new (await callUiCode()).BrowserSystemCallUi();
    for (const listener of waiting.keys()) waiting.set(listener, made.listen(listener));
    return made;
  });
  return {
    showIncoming: async (request) => (await ui()).showIncoming(request),
    setConnected: async (id) => (await ui()).setConnected(id),
    endAll: async () => (await ui()).endAll(),
    listen: (listener) => {
      if (ui.value !== null) return ui.value.listen(listener);
      waiting.set(listener, () => {});
      return () => {
        waiting.get(listener)?.();
        waiting.delete(listener);
      };
    },
    requestNotificationPermission: async (texts) => (await ui()).requestNotificationPermission(texts),
    requestFullScreenPermission: async () => (await ui()).requestFullScreenPermission(),
  };
}

/** The contact picker's channel, fetched at its first call; a handler set before is handed over then. */
export function lazyBrowserContactsPickChannel(): NativeMethodChannel {
  let handler: NativeMethodCallHandler | null = null;
  const channel = loadOnce(async (): Promise<NativeMethodChannel> => {
    const made: NativeMethodChannel = new (await contactsPickCode()).BrowserContactsPickChannel();
    made.setMethodCallHandler(handler);
    return made;
  });
  return {
    name: CONTACTS_PICK_CHANNEL_NAME,
    invokeMethod: async (method, args) => (await channel()).invokeMethod(method, args),
    setMethodCallHandler: (value) => {
      handler = value;
      channel.value?.setMethodCallHandler(value);
    },
  };
}

const offlineAssetsCode = retriedImport(() => import('./offline_assets/browser_offline_assets'));

/**
 * The offline assets' cache and the app's use of the line (`base`: the app's base path),
 * their code fetched at the first call.
 */
export function lazyBrowserOfflineAssets(base: string): () => Promise<OfflineAssetLayers> {
  return loadOnce(async () => (await offlineAssetsCode()).browserOfflineAssets(base));
}
