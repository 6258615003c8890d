import {
  asObject,
  boolOrFalse,
  describeShape,
  listMembers,
  membersOf,
  optionalText,
  requireText,
  ResponseShapeError,
  textOrEmpty,
  type JsonObject,
} from './json';

/** The kind of a medication, derived from its route; used only for display. */
export class MedicationType {
  static readonly inhaler = new MedicationType('inhaler', '💨');
  static readonly tablet = new MedicationType('tablet', '💊');
  static readonly injection = new MedicationType('injection', '💉');
  static readonly other = new MedicationType('other', '🩺');

  static readonly values: readonly MedicationType[] = [
    MedicationType.inhaler,
    MedicationType.tablet,
    MedicationType.injection,
    MedicationType.other,
  ];

  // First match wins, so "Inhaled / Oral" is an inhaler and "oral inhalation" a tablet.
  private static readonly routeRules: readonly [string, MedicationType][] = [
    ['inhaled', MedicationType.inhaler],
    ['injection', MedicationType.injection],
    ['intravenous', MedicationType.injection],
    ['intramuscular', MedicationType.injection],
    ['subcutaneous', MedicationType.injection],
    ['oral', MedicationType.tablet],
    ['sublingual', MedicationType.tablet],
  ];

  private constructor(
    /** The wire string written under "type". */
    readonly value: string,
    /** What the icon tiles show. */
    readonly glyph: string,
  ) {}

  static fromRoute(route: string): MedicationType {
    const lower = route.toLowerCase();
    for (const [needle, type] of MedicationType.routeRules) {
      if (lower.includes(needle)) return type;
    }
    return MedicationType.other;
  }

  toString(): string {
    return this.value;
  }
}

interface MedicationFields {
  readonly id: string;
  readonly medicationId: string;
  readonly name: string;
  readonly category: string;
  readonly dose: string;
  readonly route: string;
  readonly frequency: string;
  readonly scheduledTime?: string;
  readonly startDate?: string;
  readonly endDate?: string;
  readonly isTakenToday: boolean;
  readonly isMissedToday: boolean;
  readonly missedReason?: string;
}

/** One entry of the patient's medication plan with today's taken and missed flags. */
// The class carries the fields' declarations (assigned whole in the constructor).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Medication extends MedicationFields {}
export class Medication {
  /** Always derived from the route; the backend's "type" is never trusted. */
  readonly type: MedicationType;

  constructor(fields: MedicationFields) {
    Object.assign(this, fields);
    this.type = MedicationType.fromRoute(fields.route);
  }

  /** Neither taken nor missed today. */
  get isPending(): boolean {
    return !this.isTakenToday && !this.isMissedToday;
  }

  static fromJson(json: unknown): Medication {
    const r = 'Medication';
    const entry = asObject(json, r);
    return new Medication({
      id: requireText(entry, 'id', r),
      medicationId: textOrEmpty(entry, 'medicationId', r),
      name: requireText(entry, 'name', r),
      category: textOrEmpty(entry, 'category', r),
      dose: requireText(entry, 'dose', r),
      route: textOrEmpty(entry, 'route', r),
      frequency: requireText(entry, 'frequency', r),
      scheduledTime: optionalText(entry, 'scheduledTime', r),
      startDate: optionalText(entry, 'startDate', r),
      endDate: optionalText(entry, 'endDate', r),
      isTakenToday: boolOrFalse(entry, 'isTakenToday', r),
      isMissedToday: boolOrFalse(entry, 'isMissedToday', r),
      missedReason: optionalText(entry, 'missedReason', r),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      medicationId: this.medicationId,
      name: this.name,
      category: this.category,
      dose: this.dose,
      route: this.route,
      frequency: this.frequency,
    };
    if (this.scheduledTime !== undefined) json.scheduledTime = this.scheduledTime;
    if (this.startDate !== undefined) json.startDate = this.startDate;
    if (this.endDate !== undefined) json.endDate = this.endDate;
    json.type = this.type.value;
    json.isTakenToday = this.isTakenToday;
    json.isMissedToday = this.isMissedToday;
    if (this.missedReason !== undefined) json.missedReason = this.missedReason;
    return json;
  }

  /** A copy with new today-flags; every other field stays. */
  copyWith(changes: {
    isTakenToday?: boolean;
    isMissedToday?: boolean;
    missedReason?: string;
    clearMissedReason?: boolean;
  }): Medication {
    return new Medication({
      ...this,
      isTakenToday: changes.isTakenToday ?? this.isTakenToday,
      isMissedToday: changes.isMissedToday ?? this.isMissedToday,
      missedReason: changes.clearMissedReason
        ? undefined
        : (changes.missedReason ?? this.missedReason),
    });
  }
}

interface CatalogMedicationFields {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly genericName?: string;
  readonly brandNames?: string;
  readonly subCategory?: string;
  readonly route?: string;
  readonly standardDose: string;
  readonly availableStrengths: string;
  readonly frequency: string;
  readonly clinicalNotes: string;
}

/** One medication the backend offers for adding to the plan. */
// The class carries the fields' declarations (assigned whole in the constructor).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CatalogMedication extends CatalogMedicationFields {}
export class CatalogMedication {
  constructor(fields: CatalogMedicationFields) {
    Object.assign(this, fields);
  }

  /** `category` is the name of the catalog group the entry stood in. */
  static fromJson(json: unknown, category: string): CatalogMedication {
    const r = 'CatalogMedication';
    const entry = asObject(json, r);
    return new CatalogMedication({
      id: requireText(entry, 'id', r),
      name: requireText(entry, 'name', r),
      category,
      genericName: optionalText(entry, 'genericName', r),
      brandNames: optionalText(entry, 'brandNames', r),
      subCategory: optionalText(entry, 'subCategory', r),
      route: optionalText(entry, 'route', r),
      standardDose: textOrEmpty(entry, 'standardDose', r),
      availableStrengths: textOrEmpty(entry, 'availableStrengths', r),
      frequency: textOrEmpty(entry, 'frequency', r),
      clinicalNotes: textOrEmpty(entry, 'clinicalNotes', r),
    });
  }

  /** The comma-separated strengths, trimmed, empty pieces dropped, in order. */
  get strengthList(): string[] {
    return this.availableStrengths
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
}

/**
 * The plan answer, a wrapped list: an object whose "success" member is skipped and whose every
 * other member, in order, is one plan entry. One bad entry fails the whole plan.
 */
export function parseMedicationPlan(body: unknown): Medication[] {
  return listMembers(asObject(body, 'Medication plan')).map(Medication.fromJson);
}

/** Category name to its entries, both in the server's order. */
export type MedicationCatalog = ReadonlyMap<string, readonly CatalogMedication[]>;

/**
 * The catalog answer: an object whose "success" member is skipped and whose every other member
 * is a category holding an array of entries. Any bad shape fails the whole catalog.
 */
export function parseMedicationCatalog(body: unknown): MedicationCatalog {
  const catalog = new Map<string, readonly CatalogMedication[]>();
  for (const [category, entries] of membersOf(asObject(body, 'Medication catalog'))) {
    if (category === 'success') continue;
    if (!Array.isArray(entries)) {
      throw new ResponseShapeError(
        `Medication catalog: category "${category}" must be an array, got ${describeShape(entries)}`,
      );
    }
    catalog.set(
      category,
      entries.map((entry) => CatalogMedication.fromJson(entry, category)),
    );
  }
  return catalog;
}
