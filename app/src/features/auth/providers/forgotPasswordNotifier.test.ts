/*
 * Checks the forgotten-password holder against a fake API, from the choice of error message to the
 * steps, the cooldown and the disposal. Most cases build a holder with setup or atResetStep,
 * replace a route's answer where a failure is wanted, and compare the resulting state. A
 * successful send leaves a one-second interval running, which is why those tests dispose the
 * holder at the end. Tests that move the clock install fake timers before the send, since an
 * interval created earlier would run on the real clock.
 */
import { FakeApi, fail } from '@test/fakeApi';
import { ApiError } from '@/core/network/apiError';
import {
  ForgotPasswordNotifier,
  ForgotStep,
  forgotPasswordMessages as m,
  forgotPasswordProvider,
  parseError,
} from './forgotPasswordNotifier';
import { AppContainer } from '@/core/providers/container';

const sendRoute = 'POST /auth/forgot-password';
const resetRoute = 'POST /auth/reset-password';

/**
 * Both routes succeed with an empty object by default. A test that needs a failure registers the
 * same route again, and the later registration takes effect.
 */
function setup() {
  const api = new FakeApi().on(sendRoute, {}).on(resetRoute, {});
  const notifier = new ForgotPasswordNotifier(api);
  return { api, notifier };
}

/**
 * Reaches the reset step through a real sendOtp call, so the address is stored and the cooldown
 * already stands at 120 when a test begins.
 */
async function atResetStep() {
  const ctx = setup();
  await ctx.notifier.sendOtp('jane@example.com');
  return ctx;
}

// Restores the real clock even when a test fails halfway, so fake timers do not leak into the next
// one.
afterEach(() => {
  jest.useRealTimers();
});

describe('parseError', () => {
  // Leaving out the message produces an error without any body, which is a different case from a
  // body whose message is unusable.
  const bad = (status: number, message?: string) =>
    fail(status, message === undefined ? undefined : { message });

  // Several rows pin the order of the checks and not just the mapping. "Too many tries, code
  // expired" matches two patterns and must give the invalidated message, and a 429 ignores its
  // body altogether. The rows for 499 and 500 mark the border between the generic and the server
  // message.
  it.each<[string, ApiError, 'resetPassword' | undefined, string]>([
    ['connection timeout', fail('connectionTimeout'), undefined, m.timeout],
    ['send timeout', fail('sendTimeout'), 'resetPassword', m.timeout],
    ['receive timeout', fail('receiveTimeout'), undefined, m.timeout],
    ['connection error', fail('connectionError'), undefined, m.connection],
    ['429 wins over the body', bad(429, 'Too many attempts'), 'resetPassword', m.tooManyRequests],
    [
      'too many attempts',
      bad(400, 'Too many incorrect attempts'),
      'resetPassword',
      m.codeInvalidated,
    ],
    [
      '"too many" before "expired"',
      bad(400, 'Too many tries, code expired'),
      'resetPassword',
      m.codeInvalidated,
    ],
    ['expired code', bad(400, 'Code is invalid or EXPIRED'), 'resetPassword', m.wrongCode],
    ['password history', bad(400, 'Password found in history'), 'resetPassword', m.passwordReused],
    ['weak password', bad(400, 'Password too weak'), 'resetPassword', m.passwordRules],
    ['400 with another message', bad(400, 'Bad request'), 'resetPassword', m.generic],
    ['400 without a body', bad(400), 'resetPassword', m.generic],
    ['400 with a non-object body', fail(400, 'expired'), 'resetPassword', m.generic],
    ['400 with a non-text message', fail(400, { message: 42 }), 'resetPassword', m.generic],
    ['400 without the reset context', bad(400, 'code expired'), undefined, m.generic],
    ['401', bad(401, 'expired'), 'resetPassword', m.generic],
    ['499', bad(499), undefined, m.generic],
    ['500', bad(500), undefined, m.server],
    ['503', bad(503), 'resetPassword', m.server],
    ['no status', new ApiError('unknown', 'boom'), undefined, m.generic],
  ])('%s', (_name, error, context, expected) => {
    expect(parseError(error, context)).toBe(expected);
  });
});

describe('ForgotPasswordNotifier.isOtpError', () => {
  // The test is a search for the word "code" in any letter case, so "CODE" counts although it is
  // none of the holder's own messages.
  it.each([
    [undefined, false],
    [m.wrongCode, true],
    [m.codeInvalidated, true],
    [m.passwordReused, false],
    [m.tooManyRequests, false],
    ['CODE', true],
  ])('%s → %s', (message, expected) => {
    expect(ForgotPasswordNotifier.isOtpError(message)).toBe(expected);
  });
});

describe('sendOtp', () => {
  it('sends the address trimmed and lower-cased and moves to the reset step with it', async () => {
    const { api, notifier } = setup();
    // The promise is deliberately not awaited yet: the loading flag is set synchronously, before
    // the request, and would be gone again once the call has finished.
    const pending = notifier.sendOtp('  Jane.Doe@Example.COM ');
    expect(notifier.state.isLoading).toBe(true);
    await pending;
    expect(api.callsTo(sendRoute)[0].data).toEqual({ email: 'jane.doe@example.com' });
    expect(notifier.state).toEqual({
      step: ForgotStep.reset,
      isLoading: false,
      error: undefined,
      email: 'jane.doe@example.com',
      resendCooldown: 120,
    });
    notifier.dispose();
  });

  // The 400 row carries "code expired" on purpose. Sending has no reset context, so the text is
  // not interpreted and the generic message results.
  it.each([
    ['a 400', fail(400, { message: 'code expired' }), m.generic, 0],
    ['a 429 (also starts the cooldown)', fail(429), m.tooManyRequests, 120],
    ['a failure that is not a request failure', new TypeError('x'), m.generic, 0],
  ])('stays on the e-mail step after %s', async (_name, error, message, cooldown) => {
    const { api, notifier } = setup();
    api.on(sendRoute, () => {
      throw error;
    });
    await notifier.sendOtp('jane@example.com');
    // The address is stored only after a successful send, so a first failure leaves it empty.
    expect(notifier.state).toMatchObject({
      step: ForgotStep.email,
      isLoading: false,
      error: message,
      email: '',
      resendCooldown: cooldown,
    });
    notifier.dispose();
  });

  it('clears the previous error when it starts again', async () => {
    const { api, notifier } = setup();
    api.on(sendRoute, () => {
      throw fail('connectionError');
    });
    // The first call leaves a connection error in the state, and the route is then made to succeed
    // so that the second call has something to clear.
    await notifier.sendOtp('jane@example.com');
    api.on(sendRoute, {});
    const pending = notifier.sendOtp('jane@example.com');
    expect(notifier.state.error).toBeUndefined();
    await pending;
    notifier.dispose();
  });
});

describe('the resend cooldown', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('ticks once a second down to 0, then stops', async () => {
    const { notifier } = await atResetStep();
    // One tick takes 120 to 119, 118 more take it to 1, and the last one reaches 0. The timer
    // count then proves that the interval was cleared and does not idle on at 0.
    jest.advanceTimersByTime(1000);
    expect(notifier.state.resendCooldown).toBe(119);
    jest.advanceTimersByTime(118_000);
    expect(notifier.state.resendCooldown).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(notifier.state.resendCooldown).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    notifier.dispose();
  });

  it('ignores a resend while it runs, and at 0 sends again and restarts at 120', async () => {
    const { api, notifier } = await atResetStep();
    // After 30 ticks the counter reads 90, so the resend must be dropped without a second request
    // and without touching the counter.
    jest.advanceTimersByTime(30_000);
    await notifier.resendOtp();
    expect(api.callsTo(sendRoute)).toHaveLength(1);
    expect(notifier.state.resendCooldown).toBe(90);

    jest.advanceTimersByTime(90_000);
    await notifier.resendOtp();
    expect(api.callsTo(sendRoute)).toHaveLength(2);
    expect(api.callsTo(sendRoute)[1].data).toEqual({ email: 'jane@example.com' });
    expect(notifier.state.resendCooldown).toBe(120);
    // One timer only: a second running timer would count down twice as fast.
    jest.advanceTimersByTime(1000);
    expect(notifier.state.resendCooldown).toBe(119);
    notifier.dispose();
  });

  it('restarts at 120 after a 429 on a resend', async () => {
    const { api, notifier } = await atResetStep();
    // The cooldown has to run out first, or resendOtp would return before reaching the failing
    // route.
    jest.advanceTimersByTime(120_000);
    api.on(sendRoute, () => {
      throw fail(429, { message: 'Too many requests' });
    });
    await notifier.resendOtp();
    // A failed resend does not send the patient back: the step stays at reset, and just the error
    // and the counter change.
    expect(notifier.state).toMatchObject({
      step: ForgotStep.reset,
      resendCooldown: 120,
      error: m.tooManyRequests,
    });
    notifier.dispose();
  });

  it('does nothing on a resend before any address was sent', async () => {
    const { api, notifier } = setup();
    await notifier.resendOtp();
    expect(api.calls).toHaveLength(0);
  });

  it('survives goBack and stops with the holder', async () => {
    const { notifier } = await atResetStep();
    notifier.goBack();
    // Five ticks on the e-mail step take 120 to 115, which shows that goBack leaves the interval
    // alone. Disposing then has to remove it.
    jest.advanceTimersByTime(5000);
    expect(notifier.state.resendCooldown).toBe(115);
    notifier.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('resetPassword', () => {
  it('sends the stored address, the code and the password exactly as typed', async () => {
    const { api, notifier } = await atResetStep();
    // The spaces around the password are part of it and must reach the server, unlike those around
    // an e-mail address.
    await notifier.resetPassword(' New Pass1 ', '123456');
    expect(api.callsTo(resetRoute)[0].data).toEqual({
      email: 'jane@example.com',
      otp: '123456',
      newPassword: ' New Pass1 ',
    });
    expect(notifier.state).toMatchObject({ step: ForgotStep.success, isLoading: false });
    notifier.dispose();
  });

  // Of these failures only "too many attempts" returns to the e-mail step, because that code can
  // no longer be used. The others keep the patient on the reset step to try again.
  it.each([
    [
      'an expired code',
      fail(400, { message: 'Invalid or expired code' }),
      ForgotStep.reset,
      m.wrongCode,
    ],
    [
      'too many attempts',
      fail(400, { message: 'Too many attempts' }),
      ForgotStep.email,
      m.codeInvalidated,
    ],
    [
      'a reused password',
      fail(400, { message: 'Password in history' }),
      ForgotStep.reset,
      m.passwordReused,
    ],
    ['a weak password', fail(400, { message: 'Weak password' }), ForgotStep.reset, m.passwordRules],
    ['a 503', fail(503), ForgotStep.reset, m.server],
    ['a receive timeout', fail('receiveTimeout'), ForgotStep.reset, m.timeout],
    ['another failure', new SyntaxError('x'), ForgotStep.reset, m.generic],
  ])('after %s', async (_name, error, step, message) => {
    const { api, notifier } = await atResetStep();
    api.on(resetRoute, () => {
      throw error;
    });
    await notifier.resetPassword('NewPass1', '123456');
    expect(notifier.state).toMatchObject({ step, isLoading: false, error: message });
    // The address survives each of these failures, including the one that changes the step.
    expect(notifier.state.email).toBe('jane@example.com');
    notifier.dispose();
  });
});

describe('goBack', () => {
  it('from reset returns to email, clearing the error and keeping the address', async () => {
    const { api, notifier } = await atResetStep();
    api.on(resetRoute, () => {
      throw fail(400, { message: 'expired' });
    });
    await notifier.resetPassword('NewPass1', '000000');
    notifier.goBack();
    expect(notifier.state).toMatchObject({
      step: ForgotStep.email,
      error: undefined,
      email: 'jane@example.com',
    });
    notifier.dispose();
  });

  it('changes nothing on the e-mail step', async () => {
    const { api, notifier } = setup();
    api.on(sendRoute, () => {
      throw fail(500);
    });
    await notifier.sendOtp('jane@example.com');
    const before = notifier.state;
    notifier.goBack();
    // Compares by identity: goBack must not publish even an equal copy of the state here.
    expect(notifier.state).toBe(before);
  });

  it('changes nothing on the success step', async () => {
    const { notifier } = await atResetStep();
    await notifier.resetPassword('NewPass1', '123456');
    const before = notifier.state;
    notifier.goBack();
    expect(notifier.state).toBe(before);
    notifier.dispose();
  });
});

describe('forgotPasswordProvider', () => {
  it('is dropped with its last watcher, its timer included', async () => {
    jest.useFakeTimers();
    const container = new AppContainer({ apiClient: new FakeApi().on(sendRoute, {}) });
    const release = container.watch(forgotPasswordProvider);
    const notifier = container.read(forgotPasswordProvider);
    await notifier.sendOtp('jane@example.com');
    release();
    // Advancing by zero runs timers that are already due, so a disposal deferred to such a timer
    // happens before the checks.
    jest.advanceTimersByTime(0);
    expect(notifier.isDisposed).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    // Reading again after the disposal has to build a new holder, which starts at the e-mail step.
    expect(container.read(forgotPasswordProvider)).not.toBe(notifier);
    expect(container.read(forgotPasswordProvider).state.step).toBe(ForgotStep.email);
  });
});
