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
