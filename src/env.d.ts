/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __E2E__: boolean;
declare const __CLOUD_CONFIGURATION__: { ipAddress: string; port: string; server: string };

/**
 * TypeScript cannot read `.vue` files itself, so every import of one is typed as a generic
 * component.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
