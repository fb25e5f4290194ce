/** Build settings, fixed when the app is built (defaults in the committed .env). */
function setting(name: string): string {
  const env = import.meta.env as Record<string, string | undefined>;
  return (env[name] ?? '').trim();
}

function optional(name: string): string | null {
  const v = setting(name);
  return v === '' ? null : v;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export const config = {
  pingUrl: setting('VITE_PING_URL') || 'ping/200.txt',
  reportEndpoint: optional('VITE_REPORT_ENDPOINT'),
  webhookUrl: optional('VITE_WEBHOOK_URL'),
  contentKey: setting('VITE_CONTENT_KEY'),
  firebase: ((): FirebaseOptions | null => {
    const apiKey = optional('VITE_FIREBASE_API_KEY');
    if (!apiKey) return null;
    return {
      apiKey,
      appId: setting('VITE_FIREBASE_APP_ID'),
      messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: setting('VITE_FIREBASE_PROJECT_ID'),
      databaseURL: setting('VITE_FIREBASE_DATABASE_URL'),
      storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET'),
    };
  })(),
  links: {
    terms: setting('VITE_TERMS_URL'),
    privacy: setting('VITE_PRIVACY_URL'),
    contact: setting('VITE_CONTACT_URL'),
    youtube: setting('VITE_YOUTUBE_URL'),
    maker: setting('VITE_MAKER_URL'),
    gamesSite: setting('VITE_GAMES_SITE_URL'),
  },
  iconBaseUrl: setting('VITE_ICON_BASE_URL'),
  notificationChannel: setting('VITE_NOTIFICATION_CHANNEL') || 'brisko_reminders',
  appVersion: (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '0.0.0',
  appBuild: (import.meta.env.VITE_APP_BUILD as string | undefined) ?? '0',
};
