// The bodies of the staff API (clinic/API.md), as the console reads them.

export type Role = 'clinician' | 'admin';
export type Domain = 'respiratory' | 'nasal' | 'skin';
/**
 * The runtime counterpart of Domain, for code that loops over the domains. The compiler rejects a
 * wrong entry here but does not notice a missing one.
 */
export const domains: readonly Domain[] = ['respiratory', 'nasal', 'skin'];

export interface StaffMe {
  id: string;
  email: string;
  name: string;
  role: Role;
  clinic: { id: string; name: string };
}

/**
 * The keys match the members of Domain, so a Domain value can index this directly.
 */
export interface Composites {
  respiratory: number;
  nasal: number;
  skin: number;
}

/**
 * The demo block is optional, so check that it is present before reading it.
 */
export interface AuthConfig {
  development: boolean;
  demo?: { email: string; password: string; totpSecret: string };
}

/**
 * Test status before reading the secret or the URI, which exist only on the setup variant. Neither
 * variant holds an access token; both hold a challenge token instead.
 */
export type SignInStep =
  | { status: 'totp_required'; challengeToken: string; expiresIn: number }
  | {
      status: 'totp_setup_required';
      challengeToken: string;
      expiresIn: number;
      totpSecret: string;
      otpauthUri: string;
    };

/**
 * The answer to a refresh as well. StaffApi keeps the access token and AuthProvider keeps staff.
 * Renewal is driven by a 401, not by expiresIn.
 */
export interface Session {
  accessToken: string;
  expiresIn: number;
  staff: StaffMe;
  recoveryCodes?: string[];
  recoveryCodesLeft?: number;
}

export type Onboarding = 'invited' | 'consents' | 'profile' | 'complete';

/**
 * Counts for one date, whereas DoseEntry describes a single dose.
 */
export interface DoseDay {
  date: string;
  due: number;
  taken: number;
  missed: number;
}

export interface RosterRow {
  id: string;
  name: string;
  email: string;
  dob: string;
  mrn: string;
  rpmRequired: boolean;
  onboarding: Onboarding;
  /**
   * A date sent with the row, so a reader need not derive the day from the browser clock.
   */
  today: string;
  monitoringSince: string | null;
  /**
   * Flat when present: date, respiratory, nasal and skin sit side by side. Null has to be handled
   * before reading a score.
   */
  latestLog: ({ date: string } & Composites) | null;
  doseDays: DoseDay[];
  risingTrends: Domain[];
  daysWithData: number;
}

export interface Roster {
  generatedAt: string;
  items: RosterRow[];
}

/**
 * Inherits the three scores, so they sit next to answers and not in a nested object.
 */
export interface LogEntry extends Composites {
  id: string;
  date: string;
  answers: Record<string, number>;
  notes: string | null;
  updatedAt: string;
}

export interface PlanEntry {
  id: string;
  name: string;
  category: string;
  dose: string;
  route: string;
  frequency: string;
  startDate: string;
  removedDate: string | null;
}

/**
 * Not exported; other modules reach it through the doses of PatientDetail.
 */
interface DoseEntry {
  id: string;
  medicationId: string;
  medicationName: string;
  date: string;
  time: string;
  status: 'taken' | 'missed';
  reason: string | null;
}

export interface Consent {
  id: string;
  type: string;
  version: string;
  signature: string | null;
  recordedAt: string;
  devicePlatform: string;
  scrollCompleted: boolean;
}

export interface Insight {
  id: string;
  rule: string;
  type: string;
  severity: 'positive' | 'info' | 'warning' | 'critical';
  title: string;
  message: string;
  recommendations: string[] | null;
  createdAt: string;
}

/**
 * Repeats the identity fields of a roster row and adds full lists where the row has summaries. The
 * lists are never null by type, while several personal fields can be.
 */
export interface PatientDetail {
  id: string;
  name: string;
  email: string;
  dob: string;
  mrn: string;
  sex: string | null;
  phone: string | null;
  diagnosis: string | null;
  icd10: string | null;
  rpmRequired: boolean;
  onboarding: Onboarding;
  registeredAt: string | null;
  today: string;
  logs: LogEntry[];
  plan: PlanEntry[];
  doses: DoseEntry[];
  consents: Consent[];
  insights: Insight[];
}

export type InvitationState = 'pending' | 'used' | 'expired' | 'locked' | 'revoked';
/**
 * Holds the same five values as the type above; a new state has to be added in both places.
 */
export const invitationStates: readonly InvitationState[] = [
  'pending',
  'used',
  'expired',
  'locked',
  'revoked',
];

export interface Invitation {
  id: string;
  patientId: string;
  name: string;
  email: string;
  dob: string;
  rpmRequired: boolean;
  state: InvitationState;
  createdAt: string;
  expiresAt: string;
  usedAt: string | null;
  revokedAt: string | null;
  failedAttempts: number;
  createdBy: { id: string; name: string } | null;
}

export interface StaffMember {
  id: string;
  email: string;
  name: string;
  role: Role;
  status: 'invited' | 'active' | 'disabled';
  totpEnrolled: boolean;
  lastSignInAt: string | null;
  createdAt: string;
}

export interface AuditEntry {
  id: string;
  at: string;
  /**
   * Nullable, as is patient, so an entry may name neither.
   */
  actor: { id: string; name: string; email: string } | null;
  action: string;
  patient: { id: string; name: string } | null;
  target: string | null;
  detail: string | null;
  ip: string;
}

/**
 * Read by errorOf as a partial, since an error answer may not have this shape.
 */
export interface ErrorBody {
  message: string;
  error_code: string;
  fields?: Record<string, string>;
}
