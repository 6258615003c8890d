import { processProvider } from '@/core/providers/container';
import type { AuthNotifier } from '@/core/providers/authNotifier';

/** The one `AuthNotifier` of the process (the container's `auth`). */
export const authProvider = processProvider<AuthNotifier>('auth', (c) => c.auth);

/** `currentPatientProvider`: screens read it with `useCurrentPatient()`, holders with `container.currentPatient`. */
export { useCurrentPatient } from '@/core/providers/hooks';
