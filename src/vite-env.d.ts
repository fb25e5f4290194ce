/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PING_URL?: string;
  readonly VITE_REPORT_ENDPOINT?: string;
  readonly VITE_WEBHOOK_URL?: string;
  readonly VITE_CONTENT_KEY?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_DATABASE_URL?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_YOUTUBE_URL?: string;
  readonly VITE_MAKER_URL?: string;
  readonly VITE_GAMES_SITE_URL?: string;
  readonly VITE_ICON_BASE_URL?: string;
  readonly VITE_NOTIFICATION_CHANNEL?: string;
  /** Set by the build from package.json and the commit count. */
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
}
