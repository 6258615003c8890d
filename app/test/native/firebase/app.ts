import { firebase, record } from './recorder';

export interface FirebaseApp {
  readonly name: string;
}

const defaultApp: FirebaseApp = { name: '[DEFAULT]' };

/** The default app exists only when the build was given the service files. */
export function getApp(name = '[DEFAULT]'): FirebaseApp {
  record('app', 'getApp', name);
  if (!firebase.configured || name !== defaultApp.name) {
    throw new Error(`No Firebase App '${name}' has been created - call firebase.initializeApp()`);
  }
  return defaultApp;
}
