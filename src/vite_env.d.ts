interface ImportMetaEnv {
  /** The backend the sign-in offers by default (see src/core/build_settings.ts). */
  readonly VITE_KROVANA_API_URL?: string;
}
