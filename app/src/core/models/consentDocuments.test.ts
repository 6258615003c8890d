/*
 * Checks the exact wording that other parts of the consent texts rest on: title lines, section
 * headings with their order, contact addresses and, for the RPM agreement, the closing statements.
 * Each text is split at line breaks or cut at a known heading, so most body prose can be reworded
 * without failing here, while a moved title, a renamed section or an extra numbered line cannot.
 */
import { privacyNoticeText, rpmAgreementText, termsOfServiceText } from './consentDocuments';

/** Lines that stand alone as headings, in the order they appear. */
function headings(text: string, pattern: RegExp): string[] {
  // The patterns passed in carry no g flag; with one, test() would keep its lastIndex from line to
  // line and could pass over a heading.
  return text.split('\n').filter((line) => pattern.test(line));
}

describe('consent documents', () => {
  it('terms: heading, nine numbered sections in order, support contact', () => {
    expect(termsOfServiceText.split('\n')[0]).toBe('TERMS OF SERVICE — Quorvane Platform');
    expect(headings(termsOfServiceText, /^\d+\. /)).toEqual([
      '1. ACCEPTANCE OF TERMS',
      '2. DESCRIPTION OF SERVICE',
      '3. PATIENT RESPONSIBILITIES',
      '4. MEDICAL DISCLAIMER',
      '5. DATA COLLECTION AND USE',
      '6. INTELLECTUAL PROPERTY',
      '7. LIMITATION OF LIABILITY',
      '8. CHANGES TO TERMS',
      '9. CONTACT',
    ]);
    expect(termsOfServiceText.slice(termsOfServiceText.indexOf('9. CONTACT'))).toMatch(
      /support@[a-z.]+/,
    );
  });

  it('privacy notice: heading, opening statement, sections and security statement', () => {
    const lines = privacyNoticeText.split('\n');
    expect(lines[0]).toBe('NOTICE OF PRIVACY PRACTICES — Quorvane');
    expect(lines[2]).toBe(
      'THIS NOTICE DESCRIBES HOW HEALTH INFORMATION ABOUT YOU MAY BE USED AND DISCLOSED AND HOW YOU CAN GET ACCESS TO THIS INFORMATION. PLEASE REVIEW IT CAREFULLY.',
    );
    const order = [
      'Our Duties',
      'How We May Use and Disclose Your Health Information',
      'FOR TREATMENT:',
      'FOR PAYMENT:',
      'FOR HEALTH CARE OPERATIONS:',
      'Other Permitted Uses and Disclosures',
      'Your Rights',
      'Data Security',
      'Contact Information',
    ];
    const positions = order.map((h) => lines.findIndex((l) => l.startsWith(h)));
    // findIndex gives -1 for a missing heading and 0 for the title line, so one comparison rules
    // out both.
    expect(positions.every((p) => p > 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The comparator is needed since the default order is by text, which puts 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    const security = privacyNoticeText.slice(privacyNoticeText.indexOf('Data Security'));
    expect(security).toContain('TLS 1.3');
    expect(security).toContain('AES-256');
    expect(privacyNoticeText.slice(privacyNoticeText.indexOf('Contact Information'))).toMatch(
      /privacy@[a-z.]+/,
    );
  });

  it('RPM agreement: heading, seven sections and the closing lines the signature rests on', () => {
    expect(rpmAgreementText.split('\n')[0]).toBe(
      'REMOTE PATIENT MONITORING (RPM) PROGRAM AGREEMENT',
    );
    expect(headings(rpmAgreementText, /^\d+\. /)).toEqual([
      '1. WHAT IS RPM?',
      '2. DATA COLLECTED',
      '3. HOW DATA IS USED',
      '4. REIMBURSEMENT',
      '5. VOLUNTARY PARTICIPATION',
      '6. PRIVACY',
      '7. TECHNICAL REQUIREMENTS',
    ]);
    expect(rpmAgreementText.split('\n').slice(-4)).toEqual([
      'By typing your name below, you confirm that you:',
      '• Have read and understood this RPM agreement',
      '• Voluntarily consent to participate in Remote Patient Monitoring',
      '• Authorise your clinical team to access your health data through this platform',
    ]);
  });
});
