/*
 * Feeds the page's uncaught errors and unhandled promise rejections to one handler, and returns a
 * function that removes both listeners.
 */
import type { GlobalErrorHooks } from './types';

interface ErrorEventLike {
  error?: unknown;
  message?: string;
}
interface RejectionEventLike {
  reason?: unknown;
}
interface WindowLike {
  addEventListener(type: string, listener: (event: never) => void): void;
  removeEventListener(type: string, listener: (event: never) => void): void;
}

/** Uncaught errors and unhandled rejections of the page. */
export const webGlobalErrors: GlobalErrorHooks = {
  install(handler) {
    const win = (globalThis as { window?: WindowLike }).window;
    // Without a window nothing is installed, and the caller still gets a function it can call.
    if (!win) return () => {};
    // The message stands in when the event carries no error object, so the handler gets neither
    // null nor undefined.
    const onError = (event: ErrorEventLike) =>
      handler(event.error ?? event.message ?? 'Unknown error', 'uncaughtError');
    const onRejection = (event: RejectionEventLike) => handler(event.reason, 'unhandledRejection');
    win.addEventListener('error', onError);
    win.addEventListener('unhandledrejection', onRejection);
    return () => {
      win.removeEventListener('error', onError);
      win.removeEventListener('unhandledrejection', onRejection);
    };
  },
};
