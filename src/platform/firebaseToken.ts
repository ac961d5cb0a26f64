// The Firebase SDK, loaded only once a browser with web messaging may show
// notifications: the push token for the app's own worker.
import { getApps, initializeApp } from 'firebase/app';
import { getMessaging, getToken } from 'firebase/messaging';

type WebMessagingConfig = NonNullable<ImportMetaEnv['WEB_MESSAGING']>;

export function firebaseToken(config: WebMessagingConfig, registration: ServiceWorkerRegistration): Promise<string> {
  const { vapidKey, ...app } = config;
  const firebase = getApps()[0] ?? initializeApp(app);
  return getToken(getMessaging(firebase), { vapidKey, serviceWorkerRegistration: registration });
}
