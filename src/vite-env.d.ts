/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare const __APP_VERSION__: string;

/**
 * Merges into Vite's own global interface, which works only while this file has no top-level
 * import or export; unset variables read as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_WEB_ADDRESS?: string;
  readonly VITE_CIPHER_KEY?: string;
  readonly VITE_CIPHER_IV?: string;
  readonly VITE_ADMIN_PASSWORD?: string;
  readonly VITE_ADMIN_PASSWORD_ZH?: string;
  readonly VITE_SUPERMAN_WORD?: string;
  readonly VITE_ADMIN_WORD?: string;
}
