/*
 * Checks how the platform's permission answers become the notifier's boolean, with a fake adapter
 * whose status and request answers each test chooses. Building the notifier already starts a
 * status read, so the tests either let that read finish or hold it back on purpose before looking
 * at the state.
 */
import type {
  NotificationPermissionAdapter,
  NotificationPermissionStatus,
} from '../services/platform/types';
import { NotificationPermissionNotifier } from './notificationPermissionNotifier';

/**
 * `request` falls back to the `status` function, so a single argument makes both calls answer
 * alike.
 */
function adapter(status: () => Promise<NotificationPermissionStatus>, request = status) {
  const fake: NotificationPermissionAdapter = {
    getStatus: status,
    request,
    openSettings: async () => {},
  };
  return () => fake;
}

/**
 * A zero timer fires after the promise callbacks already queued, so the read begun in the
 * constructor has stored its answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('notification permission', () => {
  it.each<[NotificationPermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['undetermined', false],
  ])('%s reads as %s, on creation and on request', async (status, granted) => {
    const notifier = new NotificationPermissionNotifier(adapter(async () => status));
    await flush();
    expect(notifier.state).toBe(granted);
    await expect(notifier.request()).resolves.toBe(granted);
  });

  it('a request the platform cannot answer counts as denied', async () => {
    const notifier = new NotificationPermissionNotifier(
      adapter(
        async () => 'granted',
        async () => {
          throw new Error('no permission service');
        },
      ),
    );
    await flush();
    await expect(notifier.request()).resolves.toBe(false);
    expect(notifier.state).toBe(false);
  });

  it('ends with the answer that arrives last', async () => {
    let answerStatus: (s: NotificationPermissionStatus) => void = () => {};
    const notifier = new NotificationPermissionNotifier(
      adapter(
        () => new Promise((resolve) => (answerStatus = resolve)),
        async () => 'granted',
      ),
    );
    await notifier.request();
    expect(notifier.state).toBe(true);
    // The constructor's status read is still pending here, while the later request has already
    // stored true. `apply` keeps no order between calls, so this late answer overwrites it.
    answerStatus('denied');
    await flush();
    expect(notifier.state).toBe(false);
  });
});
