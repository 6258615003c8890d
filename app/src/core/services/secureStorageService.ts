import { getPlatform } from './platform/registry';

export const SecureStorageKeys = {
  accessToken: 'qvn_access_token',
  patientId: 'qvn_patient_id',
  patientEmail: 'qvn_patient_email',
  patientName: 'qvn_patient_name',
  patientRole: 'qvn_patient_role',
  onboardingStep: 'qvn_onboarding_step',
  onboardingRpmRequired: 'qvn_onboarding_rpm_required',
  deviceId: 'qvn_device_id',
  analyticsAnonId: 'analytics_anon_id',
  /** Encryption key of the cookie jar's files; outlives sign-out like the jar itself. */
  cookieJarKey: 'qvn_cookie_jar_key',
} as const;

interface StoredPatientData {
  id: string | undefined;
  email: string | undefined;
  name: string | undefined;
  role: string | undefined;
}

/** 16 secure random bytes as 32 lower-case hex digits, in drawing order. */
export function randomHexId(): string {
  const bytes = getPlatform().random.bytes(16);
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function store() {
  return getPlatform().secureStore;
}

async function readKey(key: string): Promise<string | undefined> {
  const value = await store().getItem(key);
  return value ?? undefined;
}

/** The only code that opens the secure store. Errors of the store reach the caller unchanged. */
export class SecureStorageService {
  static async saveAccessToken(token: string): Promise<void> {
    await store().setItem(SecureStorageKeys.accessToken, token);
  }

  static getAccessToken(): Promise<string | undefined> {
    return readKey(SecureStorageKeys.accessToken);
  }

  static async savePatientData(id: string, email: string, name: string, role: string) {
    const s = store();
    await Promise.all([
      s.setItem(SecureStorageKeys.patientId, id),
      s.setItem(SecureStorageKeys.patientEmail, email),
      s.setItem(SecureStorageKeys.patientRole, role),
      s.setItem(SecureStorageKeys.patientName, name),
    ]);
  }

  static async readPatientData(): Promise<StoredPatientData> {
    const [id, email, name, role] = await Promise.all([
      readKey(SecureStorageKeys.patientId),
      readKey(SecureStorageKeys.patientEmail),
      readKey(SecureStorageKeys.patientName),
      readKey(SecureStorageKeys.patientRole),
    ]);
    return { id, email, name, role };
  }

  static async saveOnboardingStep(step: string): Promise<void> {
    await store().setItem(SecureStorageKeys.onboardingStep, step);
  }

  static getOnboardingStep(): Promise<string | undefined> {
    return readKey(SecureStorageKeys.onboardingStep);
  }

  static async saveOnboardingRpmRequired(required: boolean): Promise<void> {
    await store().setItem(SecureStorageKeys.onboardingRpmRequired, required ? 'true' : 'false');
  }

  static async getOnboardingRpmRequired(): Promise<boolean> {
    return (await readKey(SecureStorageKeys.onboardingRpmRequired)) === 'true';
  }

  static async getOrCreateDeviceId(): Promise<string> {
    const stored = await readKey(SecureStorageKeys.deviceId);
    if (stored) return stored;
    const id = randomHexId();
    await store().setItem(SecureStorageKeys.deviceId, id);
    return id;
  }

  static read(key: string): Promise<string | undefined> {
    return readKey(key);
  }

  static async write(key: string, value: string): Promise<void> {
    await store().setItem(key, value);
  }

  static async delete(key: string): Promise<void> {
    await store().deleteItem(key);
  }

  /**
   * Deletes every entry but the cookie jar's key: the jar is never cleared (the backend's answer
   * to sign-out replaces its cookies), so its files must stay readable after a sign-out.
   */
  static async clearAll(): Promise<void> {
    const s = store();
    // The known keys too, in case an index of written keys was lost.
    const keys = new Set([...(await s.keys()), ...Object.values(SecureStorageKeys)]);
    keys.delete(SecureStorageKeys.cookieJarKey);
    await Promise.all([...keys].map((k) => s.deleteItem(k)));
  }

  static getCookieJarKey(): Promise<string | undefined> {
    return readKey(SecureStorageKeys.cookieJarKey);
  }

  static async saveCookieJarKey(key: string): Promise<void> {
    await store().setItem(SecureStorageKeys.cookieJarKey, key);
  }
}
