import { StackActions, type NavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/routes';
import { getPlatform } from './platform/registry';

/** The root navigator, reached through the global navigator key. */
type RootNavigator = NavigationContainerRef<RootStackParamList>;

interface ParsedLink {
  readonly host: string;
  readonly path: string;
  readonly query: string;
}

/** Splits a link into host, path and query without trusting any URL implementation. */
function parseLink(link: string): ParsedLink | undefined {
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(link);
  if (!scheme) return undefined;
  let rest = link.slice(scheme[0].length);
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) rest = rest.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  const query = queryAt >= 0 ? rest.slice(queryAt + 1) : '';
  let beforeQuery = queryAt >= 0 ? rest.slice(0, queryAt) : rest;
  let host = '';
  if (beforeQuery.startsWith('//')) {
    const authorityEnd = beforeQuery.indexOf('/', 2);
    const authority = authorityEnd >= 0 ? beforeQuery.slice(2, authorityEnd) : beforeQuery.slice(2);
    beforeQuery = authorityEnd >= 0 ? beforeQuery.slice(authorityEnd) : '';
    host = authority.replace(/^.*@/, '').replace(/:\d*$/, '').toLowerCase();
  }
  return { host, path: beforeQuery, query };
}

/** The first value of `name` in a query, decoded as forms are (plus as space). */
function queryParameter(query: string, name: string): string | undefined {
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawKey = eq >= 0 ? pair.slice(0, eq) : pair;
    const rawValue = eq >= 0 ? pair.slice(eq + 1) : '';
    try {
      const key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      if (key !== name) continue;
      return decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      // A malformed escape makes the pair unusable.
      continue;
    }
  }
  return undefined;
}

let subscription: (() => void) | undefined;

function isInviteOnTop(navigator: RootNavigator, code: string): boolean {
  const route = navigator.getCurrentRoute();
  if (route?.name !== 'InviteCode') return false;
  const params = route.params as RootStackParamList['InviteCode'];
  return params?.initialCode === code;
}

function pushInvite(navigator: RootNavigator, code: string): void {
  const root = navigator.getRootState();
  const push = StackActions.push('InviteCode', { initialCode: code });
  navigator.dispatch(root ? { ...push, target: root.key } : push);
}

/** Resolves once the splash has left the root stack. */
function launchDone(navigator: RootNavigator): Promise<void> {
  const splashShown = () =>
    navigator.getRootState()?.routes.some((route) => route.name === 'Splash') ?? false;
  if (!splashShown()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = navigator.addListener('state', () => {
      if (splashShown()) return;
      stop();
      resolve();
    });
  });
}

/** Invite links: the launch link and links arriving while the app runs open the invite screen. */
export class DeepLinkService {
  /**
   * The invite code of a link whose host is "invite" or whose first path segment is "invite",
   * with a non-empty "code"; used exactly as it arrives.
   */
  static extractInviteCode(link: string): string | undefined {
    const parsed = parseLink(link);
    if (!parsed) return undefined;
    const firstSegment = parsed.path.replace(/^\//, '').split('/')[0];
    if (parsed.host !== 'invite' && firstSegment !== 'invite') return undefined;
    const code = queryParameter(parsed.query, 'code');
    return code ? code : undefined;
  }

  /** The link that launched the application; a failing platform service gives none. */
  static async getInitialLink(): Promise<string | undefined> {
    try {
      return (await getPlatform().appLinks.getInitialUrl()) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The launch-link step: opens the invite screen above whatever is shown (the splash at that
   * moment) and removes nothing. With `afterLaunch` (the web, where each screen is a history
   * entry) it waits until the splash has handed over, so the screen under the invite screen, the
   * one Back returns to, is the launch destination rather than a splash that is gone.
   */
  static async openInitialLink(
    navigator: RootNavigator,
    { afterLaunch = false }: { afterLaunch?: boolean } = {},
  ): Promise<void> {
    const link = await DeepLinkService.getInitialLink();
    const code = link === undefined ? undefined : DeepLinkService.extractInviteCode(link);
    if (code === undefined || !navigator.isReady()) return;
    if (afterLaunch) await launchDone(navigator);
    // The link stream may already have delivered the launch link.
    if (!isInviteOnTop(navigator, code)) pushInvite(navigator, code);
    try {
      getPlatform().appLinks.forgetInitialUrl?.();
    } catch {
      // Worst case a reload of the web page opens the invite screen again.
    }
  }

  /** Subscribes to incoming links (replacing any earlier subscription). */
  static startListening(navigator: RootNavigator): void {
    DeepLinkService.stopListening();
    try {
      subscription = getPlatform().appLinks.addListener((link) => {
        try {
          DeepLinkService.handleLink(navigator, link);
        } catch {
          // A link that cannot be opened leaves the app as it is.
        }
      });
    } catch {
      subscription = undefined;
    }
  }

  static stopListening(): void {
    const cancel = subscription;
    subscription = undefined;
    cancel?.();
  }

  /** An incoming link: back to the bottom screen, then the invite screen above it. */
  private static handleLink(navigator: RootNavigator, link: string): void {
    const code = DeepLinkService.extractInviteCode(link);
    if (code === undefined || !navigator.isReady()) return;
    // The launch link delivered again by the stream opens nothing twice.
    if (isInviteOnTop(navigator, code)) return;
    const root = navigator.getRootState();
    // Aimed at the root stack, so a navigator nested in the shell cannot take the action.
    if (root && root.routes.length > 1)
      navigator.dispatch({ ...StackActions.popToTop(), target: root.key });
    pushInvite(navigator, code);
  }
}
