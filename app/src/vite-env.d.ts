/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Both are optional: code reading them must be ready for undefined.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_WEB_BASE?: string;
}
