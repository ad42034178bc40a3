interface ImportMetaEnv {
  /** The backend the sign-in offers by default (see src/core/build_settings.ts). */
  readonly VITE_KROVANA_API_URL?: string;
  /** The backend's former addresses, comma-separated (see src/core/build_settings.ts). */
  readonly VITE_KROVANA_LEGACY_API_URLS?: string;
  /** The telephone exchange's host (see src/core/build_settings.ts). */
  readonly VITE_KROVANA_SIP_HOST?: string;
  /** The update server (see src/core/build_settings.ts). */
  readonly VITE_KROVANA_UPDATE_URL?: string;
  /** The street map's tile template (see src/core/map_tile_settings.ts). */
  readonly VITE_KROVANA_MAP_TILE_URL?: string;
  /** The Firebase project for push messages (see src/platform/push/firebase_config.ts). */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}
