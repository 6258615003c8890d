import React, { type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';
import { recordErrorSafely } from './crashReporting';
import { getPlatform } from './platform/registry';

/**
 * Routes uncaught errors and unhandled promise rejections to crash reporting as fatal, and
 * counts them as handled so the app keeps running. Returns the uninstall function.
 */
export function installCrashHooks(): () => void {
  return getPlatform().globalErrors.install((error, kind) => {
    void recordErrorSafely(error, { fatal: true, context: kind });
  });
}

interface CrashBoundaryProps {
  children: ReactNode;
  /** Shown in place of the tree that failed to render. */
  fallback?: ReactNode;
}

/** Records errors thrown while rendering as fatal. React reports them on the console first. */
export class CrashBoundary extends React.Component<CrashBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    const stack = info.componentStack ?? '';
    void recordErrorSafely(error, {
      fatal: true,
      context: 'while rendering',
      diagnostics: stack
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    });
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback ?? <View style={{ flex: 1 }} />;
    return this.props.children;
  }
}
