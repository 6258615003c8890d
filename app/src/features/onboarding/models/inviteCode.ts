/** A formatted field value and where its caret goes. */
export interface FormattedText {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
}

const inviteCodeLength = 12;
const inviteFieldMaxLength = 14;

/** Letters, digits and hyphens only. */
function filterInviteCharacters(text: string): string {
  return text.replace(/[^A-Za-z0-9-]/g, '');
}

/** Upper case, at most twelve characters, grouped in fours; the caret always at the end. */
const InviteCodeFormatter = {
  format(text: string): FormattedText {
    const raw = text.replace(/-/g, '').toUpperCase().slice(0, inviteCodeLength);
    const groups = [raw.slice(0, 4), raw.slice(4, 8), raw.slice(8, 12)].filter((g) => g !== '');
    const formatted = groups.join('-');
    return { text: formatted, selection: { start: formatted.length, end: formatted.length } };
  },
};

/** Every edit of the code field: character filter, length cut, then grouping. */
export function formatInviteCodeEdit(text: string): FormattedText {
  return InviteCodeFormatter.format(filterInviteCharacters(text).slice(0, inviteFieldMaxLength));
}

/** A code carried by a link gets the grouping but not the character filter. */
export function formatInitialInviteCode(code: string): string {
  return InviteCodeFormatter.format(code).text;
}

export function validateInviteCode(value: string): string | undefined {
  const trimmed = value.trim();
  if (trimmed === '') return 'Please enter your invite code';
  if (trimmed.replace(/-/g, '').length !== inviteCodeLength) {
    return 'Invite code must be 12 characters (e.g. QVRN-XXXX-XXXX)';
  }
  return undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Shown in the date field: day/month/year, the year unpadded. */
export function formatDateOfBirthForDisplay(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Sent to the backend: year-month-day of the local date. */
export function formatDateOfBirthForRequest(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The picker opens at the last pick, else at today thirty years back (same month and day). */
export function initialPickerDate(picked: Date | undefined, today: Date): Date {
  if (picked) return picked;
  const d = new Date(today.getFullYear() - 30, today.getMonth(), today.getDate());
  // 29 February thirty years back rolls into March; keep the month.
  if (d.getMonth() !== today.getMonth()) d.setDate(0);
  return d;
}
