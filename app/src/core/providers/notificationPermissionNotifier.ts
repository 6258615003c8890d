import { processProvider } from './container';
import { StateHolder } from './stateHolder';
import { getPlatform } from '../services/platform/registry';
import type {
  NotificationPermissionAdapter,
  NotificationPermissionStatus,
} from '../services/platform/types';

/** Whether the system grants notifications; every status but "granted" counts as no. */
export class NotificationPermissionNotifier extends StateHolder<boolean> {
  constructor(
    private readonly permissions: () => NotificationPermissionAdapter = () =>
      getPlatform().notifications,
  ) {
    super(false);
    void this.refresh();
  }

  /** Asks the system (it decides whether a dialog shows); resolves to whether it is granted. */
  async request(): Promise<boolean> {
    return this.apply(() => this.permissions().request());
  }

  /** Reads the current status without asking. */
  async refresh(): Promise<void> {
    await this.apply(() => this.permissions().getStatus());
  }

  private async apply(read: () => Promise<NotificationPermissionStatus>): Promise<boolean> {
    let granted = false;
    try {
      granted = (await read()) === 'granted';
    } catch {
      // A status the platform cannot report counts as denied.
    }
    this.setState(granted);
    return granted;
  }
}

/** Lives for the whole process. */
export const notificationPermissionProvider = processProvider(
  'notificationPermission',
  () => new NotificationPermissionNotifier(),
);
