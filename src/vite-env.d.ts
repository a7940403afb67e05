/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_PICTURES_BASE_URL?: string;
  readonly VITE_MEDIA_ORIGINS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
