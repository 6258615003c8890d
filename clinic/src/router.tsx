// A small router over the History API: the console has six screens and no nested layouts.
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

/**
 * Maps addresses under one base path to typed Route values and back, and shares the current route
 * through a React context. The provider reads the address at start and on back or forward;
 * navigate writes the address and the state together. parseRoute and hrefOf mirror each other, so
 * a new screen needs a case in both as well as in Route.
 */
const basePath = '/clinic';

export type Route =
  | { name: 'roster' }
  | { name: 'patient'; id: string }
  | { name: 'invitations' }
  | { name: 'staff' }
  | { name: 'audit' }
  | { name: 'account' }
  | { name: 'activate'; token: string }
  | { name: 'notFound' };

/**
 * Unknown paths become notFound instead of throwing an error.
 */
function parseRoute(pathname: string, search = ''): Route {
  const path = pathname.startsWith(basePath) ? pathname.slice(basePath.length) : pathname;
  // Trailing slashes are ignored: /clinic/staff/ gives /staff, and /clinic/ becomes empty and
  // falls back to /.
  const clean = path.replace(/\/+$/, '') || '/';
  if (clean === '/') return { name: 'roster' };
  const m = /^\/patients\/([^/]+)$/.exec(clean);
  if (m) return { name: 'patient', id: decodeURIComponent(m[1]!) };
  if (clean === '/invitations') return { name: 'invitations' };
  if (clean === '/staff') return { name: 'staff' };
  if (clean === '/audit') return { name: 'audit' };
  if (clean === '/account') return { name: 'account' };
  if (clean === '/activate') {
    // A missing token becomes an empty string, which the activation form reports as an incomplete
    // link.
    return { name: 'activate', token: new URLSearchParams(search).get('token') ?? '' };
  }
  return { name: 'notFound' };
}

function hrefOf(route: Route): string {
  switch (route.name) {
    case 'patient':
      // Encoding keeps an id such as a/b in one segment, a%2Fb, which parseRoute decodes again.
      return `${basePath}/patients/${encodeURIComponent(route.id)}`;
    case 'activate':
      return `${basePath}/activate?token=${encodeURIComponent(route.token)}`;
    case 'invitations':
    case 'staff':
    case 'audit':
    case 'account':
      return `${basePath}/${route.name}`;
    // The roster lives at the base path itself; notFound has no address of its own and leads there
    // too.
    default:
      return `${basePath}/`;
  }
}

const RouterContext = createContext<{ route: Route; navigate: (to: Route) => void }>({
  route: { name: 'roster' },
  navigate: () => {},
});

export function RouterProvider({ children }: { children: ReactNode }) {
  const [route, setRoute] = useState(() =>
    parseRoute(window.location.pathname, window.location.search),
  );
  // Back and forward change the address without calling navigate, so the route is parsed again
  // here.
  useEffect(() => {
    const onPop = () => setRoute(parseRoute(window.location.pathname, window.location.search));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  const navigate = useCallback((to: Route) => {
    window.history.pushState(null, '', hrefOf(to));
    // pushState fires no popstate event, so the state must be set by hand.
    setRoute(to);
    window.scrollTo?.(0, 0);
  }, []);
  return <RouterContext.Provider value={{ route, navigate }}>{children}</RouterContext.Provider>;
}

export function useRouter() {
  return useContext(RouterContext);
}

/** An in-app link: a real anchor (new tab, copy link) that navigates without a reload. */
export function Link({
  to,
  children,
  className,
  current,
}: {
  to: Route;
  children: ReactNode;
  className?: string;
  current?: boolean;
}) {
  const { navigate } = useRouter();
  return (
    <a
      href={hrefOf(to)}
      className={className}
      aria-current={current ? 'page' : undefined}
      onClick={(e) => {
        // Middle clicks and clicks with a modifier key stay with the browser, so opening in a new
        // tab still works.
        if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
        e.preventDefault();
        navigate(to);
      }}
    >
      {children}
    </a>
  );
}

/** Replaces the current address once rendered (used where a screen no longer applies). */
export function Redirect({ to }: { to: Route }) {
  const { navigate } = useRouter();
  useEffect(() => {
    window.history.replaceState(null, '', hrefOf(to));
    navigate(to);
  }, [navigate, to]);
  return null;
}
