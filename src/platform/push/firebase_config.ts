/**
 * The Firebase project of the build, from build settings (VITE_FIREBASE_*). Without the
 * four required values the build has no push messages and the app starts without them.
 * These values identify the project to Firebase; they are public by design, not secrets.
 */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly authDomain?: string;
  readonly storageBucket?: string;
}

export interface FirebasePushSettings {
  readonly config: FirebaseWebConfig;
  /** The web-push key pair's public key ("VAPID key") of the project, when it has one. */
  readonly vapidKey: string | null;
}

type Env = Readonly<Record<string, unknown>>;

function setting(env: Env, name: string): string | null {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** The settings from the build's environment; null when push is not configured. */
export function firebasePushSettingsFromEnv(
  env: Env = import.meta.env as unknown as Env,
): FirebasePushSettings | null {
  const apiKey = setting(env, 'VITE_FIREBASE_API_KEY');
  const projectId = setting(env, 'VITE_FIREBASE_PROJECT_ID');
  const messagingSenderId = setting(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID');
  const appId = setting(env, 'VITE_FIREBASE_APP_ID');
  if (apiKey === null || projectId === null || messagingSenderId === null || appId === null) return null;
  const config: { -readonly [K in keyof FirebaseWebConfig]: FirebaseWebConfig[K] } = {
    apiKey,
    projectId,
    messagingSenderId,
    appId,
  };
  const authDomain = setting(env, 'VITE_FIREBASE_AUTH_DOMAIN');
  const storageBucket = setting(env, 'VITE_FIREBASE_STORAGE_BUCKET');
  if (authDomain !== null) config.authDomain = authDomain;
  if (storageBucket !== null) config.storageBucket = storageBucket;
  return { config: Object.freeze(config), vapidKey: setting(env, 'VITE_FIREBASE_VAPID_KEY') };
}
