import { expoAppLinks } from './appLinks';
import { webGlobalErrors } from './globalErrors.web';
import { webNotifications } from './notifications.web';
import { webOrientation } from './orientation.web';
import { asyncStoragePreferences } from './preferences';
import { webRandom } from './random.web';
import { RecordingHostedServices } from './recordingHostedServices';
import { setPlatform } from './registry';
import { WebSecureStore } from './secureStore.web';
import type { AppPlatform } from './types';

export { getPlatform, setPlatform } from './registry';

/** The web build: no native modules, no cookie files (the browser keeps the cookies). */
function createPlatform(): AppPlatform {
  return {
    platformName: 'web',
    secureStore: new WebSecureStore(),
    random: webRandom,
    // Nobody reads them in a browser: a few of each are kept for a look in the developer tools.
    hosted: new RecordingHostedServices(50),
    notifications: webNotifications,
    appLinks: expoAppLinks,
    orientation: webOrientation,
    preferences: asyncStoragePreferences,
    globalErrors: webGlobalErrors,
  };
}

/** Builds the browser's adapters and installs them (start-up calls it first). */
export function installPlatform(): AppPlatform {
  const platform = createPlatform();
  setPlatform(platform);
  return platform;
}
