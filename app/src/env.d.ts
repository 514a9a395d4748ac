/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with Vite's own interface of this name. Every variable is optional, so readers must
 * handle undefined, as the setting helper in config.ts does with its fallbacks.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_PROD?: string;
  readonly VITE_API_BASE_TEST?: string;
  readonly VITE_SIGNING_CONSTANT?: string;
  readonly VITE_EVENT_WEBSITE?: string;
  readonly VITE_FOLLOW_LINKS?: string;
  readonly VITE_PUSH_PUBLIC_KEY?: string;
  readonly VITE_WE_PICTURE_ABOUT?: string;
  readonly VITE_WE_PICTURE_TRAFFIC?: string;
  readonly VITE_WE_PICTURE_INTRO?: string;
}
