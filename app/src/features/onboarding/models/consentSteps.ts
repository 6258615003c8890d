/*
 * Holds the texts and icons of the three consent steps in the order they are listed, maps a step
 * index to its consent type, and checks the typed signature.
 */
import type { ConsentType } from './onboardingModels';
import {
  privacyNoticeText,
  rpmAgreementText,
  termsOfServiceText,
} from '@/core/models/consentDocuments';

interface ConsentStepInfo {
  readonly label: string;
  readonly consentType: ConsentType;
  readonly icon: 'description' | 'privacy-tip' | 'monitor-heart';
  readonly title: string;
  readonly subtitle: string;
  readonly document: string;
}

/**
 * The position in this list is the step index. consentTypeOfStep repeats the same order by hand,
 * so reordering or inserting an entry means changing both.
 */
export const consentSteps: readonly ConsentStepInfo[] = [
  {
    label: 'Terms',
    consentType: 'platform',
    icon: 'description',
    title: 'Terms of Service',
    subtitle: 'Please read and accept our platform terms before continuing.',
    document: termsOfServiceText,
  },
  {
    label: 'HIPAA',
    consentType: 'hipaa_npp',
    icon: 'privacy-tip',
    title: 'HIPAA Notice of Privacy Practices',
    subtitle: 'This notice describes how your health information may be used and disclosed.',
    document: privacyNoticeText,
  },
  {
    label: 'RPM',
    consentType: 'rpm',
    icon: 'monitor-heart',
    title: 'RPM Program Agreement',
    subtitle: 'Remote Patient Monitoring consent required by your clinician.',
    document: rpmAgreementText,
  },
];

/** Consent type of a step index: anything past the privacy notice is the RPM agreement. */
export function consentTypeOfStep(step: number): ConsentType {
  if (step === 0) return 'platform';
  if (step === 1) return 'hipaa_npp';
  // The fallback has no range check: 2 gives the RPM type, but so would 7 or -1.
  return 'rpm';
}

export function validateSignature(value: string): string | undefined {
  const trimmed = value.trim();
  if (trimmed === '') return 'Signature is required to agree to the RPM program';
  // Counted after trimming: " Jo " leaves 2 characters and is refused, while "Ann" has 3 and
  // passes.
  if (trimmed.length <= 2) return 'Please enter your full legal name';
  return undefined;
}
