/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_SERVICE_WEB_SITE?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_APP_STORE_IOS?: string;
  readonly VITE_APP_STORE_ANDROID?: string;
  readonly VITE_GETTING_STARTED_VIDEO?: string;
}
