/**
 * Build settings, fixed when the app is built (defaults in the committed .env). Each one is
 * read by its own name so the bundle carries only the settings the app uses.
 */
function text(value: string | undefined): string {
  // An unset variable and one of mere spaces both become the empty text.
  return (value ?? '').trim();
}

/**
 * For settings where "not set" matters to the caller: null instead of an empty text.
 */
function optional(value: string | undefined): string | null {
  const v = text(value);
  return v === '' ? null : v;
}

/**
 * Only `apiKey` is sure to be non-empty; the other fields are empty texts when their variable is
 * unset.
 */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

/**
 * Defaults use `||`, not `??`, because `text` returns an empty text and never undefined: a blank
 * VITE_APP_BUILD gives '0', which stays a text.
 */
export const config = {
  pingUrl: text(import.meta.env.VITE_PING_URL) || 'ping/200.txt',
  reportEndpoint: optional(import.meta.env.VITE_REPORT_ENDPOINT),
  contentKey: text(import.meta.env.VITE_CONTENT_KEY),
  firebase: ((): FirebaseOptions | null => {
    const apiKey = optional(import.meta.env.VITE_FIREBASE_API_KEY);
    // The key alone decides: without it `firebase` is null, whatever else is set.
    if (!apiKey) return null;
    return {
      apiKey,
      appId: text(import.meta.env.VITE_FIREBASE_APP_ID),
      messagingSenderId: text(import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID),
      projectId: text(import.meta.env.VITE_FIREBASE_PROJECT_ID),
      databaseURL: text(import.meta.env.VITE_FIREBASE_DATABASE_URL),
      storageBucket: text(import.meta.env.VITE_FIREBASE_STORAGE_BUCKET),
    };
  })(),
  links: {
    youtube: text(import.meta.env.VITE_YOUTUBE_URL),
    maker: text(import.meta.env.VITE_MAKER_URL),
    gamesSite: text(import.meta.env.VITE_GAMES_SITE_URL),
  },
  iconBaseUrl: text(import.meta.env.VITE_ICON_BASE_URL),
  notificationChannel: text(import.meta.env.VITE_NOTIFICATION_CHANNEL) || 'brisko_reminders',
  appVersion: text(import.meta.env.VITE_APP_VERSION) || '0.0.0',
  appBuild: text(import.meta.env.VITE_APP_BUILD) || '0',
};
