/**
 * The platform set: every layer through which the app reaches the device and the
 * browser, assembled once at start-up and handed down (React: `PlatformProvider` /
 * `usePlatform`). Screens and services use these layers, never `window.*` or
 * `navigator.*` directly.
 */
import { BrowserAppControl, MemoryAppControl, type AppControl } from './app_control/app_control';
import { buildAppInfo, memoryAppInfo, type AppInfo } from './app_info/app_info';
import { BrowserCanvasSurfaces } from './canvas/browser_canvas';
import type { CanvasSurfaces } from './canvas/draw_context';
import { MemoryCanvasSurfaces } from './canvas/memory_canvas';
import { BrowserImageDecoder } from './canvas/browser_image_decoding';
import { MemoryImageDecoder, type ImageDecoder } from './canvas/image_decoding';
import { BrowserPdfPages } from './canvas/browser_pdf_pages';
import { MemoryPdfPages, type PdfPages } from './canvas/pdf_pages';
import { BrowserFilePicker } from './file_picker/browser_file_picker';
import { MemoryFilePicker, type FilePicker } from './file_picker/file_picker';
import { ManualClock, SystemClock, type Clock } from './clock/clock';
import { MemoryFileSystem } from './fs/memory_file_system';
import { OpfsFileSystem } from './fs/opfs_file_system';
import type { FileSystem } from './fs/file_system';
import { fetchHttpClient, type HttpClient } from './http/http_client';
import { trackedHttp } from './http/http_activity';
import type { OfflineAssetLayers } from './offline_assets/offline_assets';
import { MemoryNetworkActivity, MemoryOfflineAssetStore } from './offline_assets/memory_offline_assets';
import { BrowserHistory, MemoryHistory, type AppHistory } from './history/app_history';
import { BrowserLauncher, MemoryLauncher, type Launcher } from './launcher/launcher';
import {
  BrowserBatteryOptimization,
  MemoryBatteryOptimization,
  type BatteryOptimization,
} from './battery/battery_optimization';
import { BrowserAppLifecycle, MemoryAppLifecycle, type AppLifecycle } from './lifecycle/app_lifecycle';
import { BrowserConnectivity, MemoryConnectivity, type Connectivity } from './connectivity/connectivity';
import { BrowserLocalAuth } from './local_auth/browser_local_auth';
import { MemoryLocalAuth, type LocalAuth } from './local_auth/local_auth';
import { BrowserSecureStorage } from './secure_storage/browser_secure_storage';
import { MemorySecureStorage, type SecureStorage } from './secure_storage/secure_storage';
import { CryptoUuidSource, SequenceUuidSource, type UuidSource } from './uuid/uuid';
import {
  BrowserCallForegroundService,
  BrowserNativeCallChannel,
  MemoryCallForegroundService,
  MemoryNativeCallChannel,
  type CallForegroundService,
  type NativeMethodChannel,
} from './native_call/native_call';
import { MemoryContactsPickChannel } from './native_call/contacts_pick';
import { MemorySystemCallUi, type SystemCallUi } from './native_call/system_call_ui';
import { BrowserAudioRouting, MemoryAudioRouting, type AudioRouting } from './sip/audio_routing';
import { remoteAudioOutputs } from './sip/remote_audio';
import { MemorySipUserAgent, type SipUserAgent } from './sip/sip_user_agent';
import { firebasePushSettingsFromEnv } from './push/firebase_config';
import { FirebasePushMessaging } from './push/firebase_push_messaging';
import { MemoryPushMessaging, type PushMessaging } from './push/push_messaging';
import { registerPushWorker, type PushWorkerUrl } from './push/push_worker_registration';
import { CameraException, MemoryCamera, type Camera } from './camera/camera';
import {
  lazyBrowserCamera,
  lazyBrowserContactsPickChannel,
  lazyBrowserLocation,
  lazyBrowserOfflineAssets,
  lazyBrowserRecorder,
  lazyBrowserScanner,
  lazyBrowserSipUserAgent,
  lazyBrowserSpeech,
  lazyBrowserSystemCallUi,
} from './lazy_browser_layers';
import type { BarcodeScanner } from './scanner/barcode_scanner';
import { BrowserImagePicker } from './image_picker/browser_image_picker';
import { MemoryImagePicker, type ImagePicker } from './image_picker/image_picker';
import { BrowserGeocoder, MemoryGeocoder, type Geocoder } from './geocoder/geocoder';
import { MemoryLocationService, type LocationService } from './location/location';
import { BrowserHaptics, MemoryHaptics, type Haptics } from './haptics/haptics';
import { MemoryAudioRecorderFactory, type AudioRecorderFactory } from './recorder/recorder';
import { BrowserClipboard, MemoryClipboard, type Clipboard } from './clipboard/clipboard';
import { MemorySpeechRecognizerFactory, type SpeechRecognizerFactory } from './speech/speech_recognizer';

export interface Platform {
  readonly fs: FileSystem;
  readonly secureStorage: SecureStorage;
  readonly localAuth: LocalAuth;
  readonly lifecycle: AppLifecycle;
  /** The network's coming and going, to send what waits as soon as it returns. */
  readonly connectivity: Connectivity;
  readonly appInfo: AppInfo;
  readonly launcher: Launcher;
  readonly appControl: AppControl;
  readonly clock: Clock;
  readonly uuid: UuidSource;
  readonly history: AppHistory;
  /** HTTP, fetch-shaped (src/platform/http says what callers rely on). */
  readonly http: HttpClient;
  /**
   * The offline worker's cache of the assets its install leaves for after the sign-in,
   * and the app's use of the line, which fetching them gives way to; loaded at the call.
   */
  readonly offlineAssets: () => Promise<OfflineAssetLayers>;
  /** Push messages (Firebase Cloud Messaging). */
  readonly push: PushMessaging;
  /** The native method channel "cz.zorvik.krovana/call". */
  readonly callChannel: NativeMethodChannel;
  /** The telephony foreground service. */
  readonly callService: CallForegroundService;
  /** The system's incoming-call screen and call notifications. */
  readonly callUi: SystemCallUi;
  /** The native method channel "cz.zorvik.krovana/contacts_pick". */
  readonly contactsChannel: NativeMethodChannel;
  /** The SIP user agent over secure WebSocket with its WebRTC audio. */
  readonly sip: SipUserAgent;
  /** Where the call audio plays (earpiece, loudspeaker, Bluetooth). */
  readonly audioRouting: AudioRouting;
  /** The phone's battery optimisation for this app (not applicable in a browser). */
  readonly battery: BatteryOptimization;
  /** Cameras with preview; stills go to the temporary root. */
  readonly camera: Camera;
  /** Barcodes and QR codes from the back camera's preview. */
  readonly scanner: BarcodeScanner;
  readonly imagePicker: ImagePicker;
  readonly location: LocationService;
  /** Places at a position (reverse geocoding). */
  readonly geocoder: Geocoder;
  readonly haptics: Haptics;
  /** Makes one microphone recorder per screen. */
  readonly recorder: AudioRecorderFactory;
  readonly clipboard: Clipboard;
  /** Makes one speech recognizer per dictation dialog. */
  readonly speech: SpeechRecognizerFactory;
  /** Offscreen 2D surfaces (cached drawing layers, PNG renderings). */
  readonly canvas: CanvasSurfaces;
  /** Picture files decoded to a bounded size. */
  readonly images: ImageDecoder;
  /** PDF pages rendered to surfaces. */
  readonly pdf: PdfPages;
  /** One file of any type chosen by the user. */
  readonly filePicker: FilePicker;
}

export interface BrowserPlatformOptions {
  /** The address of the push service worker's script (built from the entry). */
  pushWorkerUrl: PushWorkerUrl;
}

/**
 * The browser's layers on real web APIs. Call once, at start-up. The camera's, the
 * position's, the recorder's, dictation's, the incoming-call screen's and the contact
 * picker's code comes at their first use
 * (./lazy_browser_layers.ts).
 */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const fs = new OpfsFileSystem();
  const uuid = new CryptoUuidSource();
  const camera = lazyBrowserCamera({ fs, uuid });
  return {
    fs,
    secureStorage: new BrowserSecureStorage(),
    localAuth: new BrowserLocalAuth(),
    lifecycle: new BrowserAppLifecycle(),
    connectivity: new BrowserConnectivity(),
    appInfo: buildAppInfo(),
    launcher: new BrowserLauncher(),
    appControl: new BrowserAppControl(),
    clock: new SystemClock(),
    uuid,
    history: new BrowserHistory(),
    http: trackedHttp(fetchHttpClient),
    offlineAssets: lazyBrowserOfflineAssets(import.meta.env.BASE_URL),
    push: new FirebasePushMessaging({
      settings: firebasePushSettingsFromEnv(),
      registerWorker: () => registerPushWorker(options.pushWorkerUrl),
    }),
    callChannel: new BrowserNativeCallChannel(),
    callService: new BrowserCallForegroundService(),
    callUi: lazyBrowserSystemCallUi(),
    contactsChannel: lazyBrowserContactsPickChannel(),
    sip: lazyBrowserSipUserAgent(),
    audioRouting: new BrowserAudioRouting(remoteAudioOutputs),
    battery: new BrowserBatteryOptimization(),
    camera,
    scanner: lazyBrowserScanner(camera),
    imagePicker: new BrowserImagePicker({ fs, uuid }),
    location: lazyBrowserLocation(),
    geocoder: new BrowserGeocoder(),
    haptics: new BrowserHaptics(),
    recorder: lazyBrowserRecorder({ fs, uuid }),
    clipboard: new BrowserClipboard(),
    speech: lazyBrowserSpeech(),
    canvas: new BrowserCanvasSurfaces(),
    images: new BrowserImageDecoder(),
    pdf: new BrowserPdfPages(),
    filePicker: new BrowserFilePicker({ fs, uuid }),
  };
}

/** HTTP for tests that did not ask for it: every request fails as with no network. */
export const offlineHttp: HttpClient = async () => {
  throw new TypeError('Failed to fetch');
};

/**
 * The scanner of a test that does not scan: a phone without a camera. Tests that scan pass
 * a `MemoryBarcodeScanner` (./scanner/memory_barcode_scanner.ts), which the app's first
 * page does not carry.
 */
const noScanner: BarcodeScanner = {
  start: () => Promise.reject(new CameraException('notFound', 'Kamera nebyla nalezena.')),
};

/**
 * In-memory layers for tests. Pass the parts a test drives or inspects, for example
 * `createMemoryPlatform({ history: new MemoryHistory(), fs: new NodeFileSystem(dir) })`;
 * HTTP is offline unless given (`http: fetch` reaches a local test server).
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  const fs = overrides.fs ?? new MemoryFileSystem();
  return {
    fs,
    secureStorage: new MemorySecureStorage(),
    localAuth: new MemoryLocalAuth(),
    lifecycle: new MemoryAppLifecycle(),
    connectivity: new MemoryConnectivity(),
    appInfo: memoryAppInfo(),
    launcher: new MemoryLauncher(),
    appControl: new MemoryAppControl(),
    clock: new ManualClock(),
    uuid: new SequenceUuidSource(),
    history: new MemoryHistory(),
    http: offlineHttp,
    // A build that lists no offline assets: nothing is fetched.
    offlineAssets: () =>
      Promise.resolve({ store: new MemoryOfflineAssetStore(null), activity: new MemoryNetworkActivity() }),
    push: new MemoryPushMessaging(),
    callChannel: new MemoryNativeCallChannel(),
    callService: new MemoryCallForegroundService(),
    callUi: new MemorySystemCallUi(),
    contactsChannel: new MemoryContactsPickChannel(),
    sip: new MemorySipUserAgent(),
    audioRouting: new MemoryAudioRouting(),
    battery: new MemoryBatteryOptimization(),
    camera: new MemoryCamera({ fs }),
    scanner: noScanner,
    imagePicker: new MemoryImagePicker(fs),
    location: new MemoryLocationService(),
    geocoder: new MemoryGeocoder(),
    haptics: new MemoryHaptics(),
    recorder: new MemoryAudioRecorderFactory(fs),
    clipboard: new MemoryClipboard(),
    speech: new MemorySpeechRecognizerFactory(),
    canvas: new MemoryCanvasSurfaces(),
    images: new MemoryImageDecoder(),
    pdf: new MemoryPdfPages(),
    filePicker: new MemoryFilePicker(fs),
    ...overrides,
  };
}
