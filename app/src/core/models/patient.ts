/** The signed-in patient as kept in the secure store. */
export interface Patient {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone?: string;
  readonly dateOfBirth?: string;
  readonly diagnosis?: string;
  readonly diagnosisCode?: string;
  readonly notificationsEnabled: boolean;
  readonly emailReminders: boolean;
  readonly pushReminders: boolean;
}

/**
 * The required text fields are empty strings rather than absent, the optional ones are left out,
 * and the notification and reminder flags start switched on.
 */
export const emptyPatient: Patient = {
  id: '',
  name: '',
  email: '',
  notificationsEnabled: true,
  emailReminders: true,
  pushReminders: true,
};
