/*
 * Stands in for the messaging library under test, keeping one shared instance, two listener sets
 * and the launch notification in module state. A test drives it through messagingControl: open and
 * receive call the current subscribers synchronously, while setInitialNotification stores what
 * getInitialNotification later resolves to. This state is separate from the recorder's, so
 * resetFirebase leaves listeners and the launch message in place.
 */
import { getApp } from './app';
import { firebase, record } from './recorder';

export interface Messaging {
  readonly kind: 'messaging';
}
const instance: Messaging = { kind: 'messaging' };

export function getMessaging(): Messaging {
  getApp();
  return instance;
}

export async function getToken(m: Messaging): Promise<string> {
  if (m !== instance) throw new Error('messaging: not a Messaging instance');
  record('messaging', 'getToken');
  return firebase.messagingToken;
}

export interface RemoteMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string | object>;
}

type Listener = (message: RemoteMessage) => unknown;
const listeners = { opened: new Set<Listener>(), message: new Set<Listener>() };
let initial: RemoteMessage | null = null;

/** Test control: the push the app was launched from, and pushes arriving later. */
export const messagingControl = {
  setInitialNotification(message: RemoteMessage | null) {
    initial = message;
  },
  open(message: RemoteMessage) {
    // Walks a copy, so a listener that subscribes or unsubscribes during the call does not change
    // who gets this message.
    for (const listener of [...listeners.opened]) listener(message);
  },
  receive(message: RemoteMessage) {
    for (const listener of [...listeners.message]) listener(message);
  },
};

export async function getInitialNotification(m: Messaging): Promise<RemoteMessage | null> {
  if (m !== instance) throw new Error('messaging: not a Messaging instance');
  // Reading does not clear the message, so a second call resolves to the same one.
  return initial;
}

export function onNotificationOpenedApp(m: Messaging, listener: Listener): () => void {
  if (m !== instance) throw new Error('messaging: not a Messaging instance');
  listeners.opened.add(listener);
  return () => listeners.opened.delete(listener);
}

export function onMessage(m: Messaging, listener: Listener): () => void {
  if (m !== instance) throw new Error('messaging: not a Messaging instance');
  listeners.message.add(listener);
  return () => listeners.message.delete(listener);
}
