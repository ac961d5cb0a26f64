/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SP_URL: string;
  readonly VITE_SESSION_TEXT: string;
  readonly VITE_AES_KEY: string;
  readonly VITE_AES_IV: string;
  readonly VITE_AD_UNIT_ID_ANDROID: string;
  readonly VITE_AD_UNIT_ID_IOS: string;
  /** "native" in the native shell's build, absent in the browser's. */
  readonly VITE_SHELL?: 'native';
  /** The service worker's address, in a build for browsers; absent elsewhere. */
  readonly SERVICE_WORKER?: string;
  /** The Firebase web app for the browser build's notifications; null without its settings and in the shell's build. */
  readonly WEB_MESSAGING: import('../buildSettings').WebMessagingConfig | null;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
