import type { GlobalErrorHooks } from './types';

type ErrorHandler = (error: unknown, isFatal?: boolean) => void;

interface RnGlobals {
  ErrorUtils?: {
    getGlobalHandler(): ErrorHandler;
    setGlobalHandler(handler: ErrorHandler): void;
  };
  HermesInternal?: {
    enablePromiseRejectionTracker?: (options: {
      allRejections: boolean;
      onUnhandled: (id: number, rejection: unknown) => void;
      onHandled?: (id: number) => void;
    }) => void;
  };
}

/**
 * Uncaught JS errors and unhandled promise rejections. The handler counts them as handled, so
 * the default handler (which ends the process in release builds) is not called.
 */
export const nativeGlobalErrors: GlobalErrorHooks = {
  install(handler) {
    const g = globalThis as RnGlobals;
    const previous = g.ErrorUtils?.getGlobalHandler();
    g.ErrorUtils?.setGlobalHandler((error) => handler(error, 'uncaughtError'));
    g.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => handler(rejection, 'unhandledRejection'),
    });
    return () => {
      if (previous) g.ErrorUtils?.setGlobalHandler(previous);
    };
  },
};
