/*
 * Checks that errors from outside React and errors thrown while rendering both reach crash
 * reporting as fatal. The global ones are raised through the fake platform after
 * `installCrashHooks`, and the render error comes from a component that throws inside
 * `CrashBoundary`.
 */
import React from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { CrashBoundary, installCrashHooks } from './crashHooks';

let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
});

/**
 * The hooks start recording without awaiting it, so a test has to let the queued promise work run
 * before it reads the crashes.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('crash hooks', () => {
  it.each(['uncaughtError', 'unhandledRejection'] as const)(
    'records a %s as fatal with its stack',
    async (kind) => {
      installCrashHooks();
      const error = new Error('boom');
      platform.globalErrors.raise(error, kind);
      await flush();
      // The same `Error` object arrives, and the kind of failure becomes the record's context.
      expect(platform.hosted.crashes).toEqual([{ error, record: { fatal: true, context: kind } }]);
      expect(platform.hosted.crashes[0].error.stack).toContain('boom');
    },
  );

  it('turns a rejection that is not an Error into one', async () => {
    installCrashHooks();
    platform.globalErrors.raise('plain text', 'unhandledRejection');
    await flush();
    // A string becomes the message as it is; going through JSON would have put quotes around it.
    expect(platform.hosted.crashes[0].error.message).toBe('plain text');
  });

  it('a failing crash reporter does not throw out of the hook', async () => {
    installCrashHooks();
    platform.hosted.failOn('crashReporting.recordError');
    expect(() => platform.globalErrors.raise(new Error('x'))).not.toThrow();
    await flush();
  });

  it('CrashBoundary records a render error as fatal with the component stack and shows its fallback', async () => {
    function Broken(): React.ReactElement {
      throw new Error('render failed');
    }
    // React reports the render error on the console as well; the spy keeps this expected noise out
    // of the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const screen = render(
      <CrashBoundary fallback={<Text>fallback</Text>}>
        <Broken />
      </CrashBoundary>,
    );
    spy.mockRestore();
    await flush();
    expect(screen.getByText('fallback')).toBeTruthy();
    expect(platform.hosted.crashes).toHaveLength(1);
    const { error, record } = platform.hosted.crashes[0];
    expect(error.message).toBe('render failed');
    expect(record.fatal).toBe(true);
    // The component stack arrives as trimmed, non-empty lines, so they are joined to search for
    // the component's name.
    expect(record.diagnostics?.join('\n')).toContain('Broken');
  });
});
