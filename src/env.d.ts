/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting may be undefined when the build environment does not define it, so its reader has
   * to cope with that.
   */
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_MEMBER_CODE_ADDRESS?: string;
  readonly VITE_UPDATE_CONTENT_URL?: string;
  readonly VITE_IOS_PACKAGE_ID?: string;
  readonly VITE_ANDROID_PACKAGE_ID?: string;
  readonly VITE_HOTLINE?: string;
  readonly VITE_SERVICE_EMAIL?: string;
  readonly VITE_COMPANY_NAME?: string;
  readonly VITE_CHAT_PAGE_URL?: string;
  readonly VITE_CHAT_ACCESS_ID?: string;
  readonly VITE_CHAT_LEGAL_URL?: string;
  /**
   * Environment values arrive as texts: a number has to be parsed first.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_CONTENT_RELEASE?: string;
  readonly VITE_BRIGHT_MEMBER_CODE?: string;
}

/**
 * Merges with the ImportMeta that vite/client declares.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
