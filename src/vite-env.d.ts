/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_PICTURES_BASE_URL?: string;
  readonly VITE_MEDIA_ORIGINS?: string;
  /**
   * Vite hands variables over as text, so a byte limit must be turned into a number before use.
   */
  readonly VITE_ATTACHMENT_MAX_BYTES?: string;
  readonly VITE_PICTURE_MAX_BYTES?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
