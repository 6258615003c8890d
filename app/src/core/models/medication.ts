/** A decoded JSON object, as the network layer hands it over. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(`${record}: "${key}" must be text, got ${describe(value)}`);
  }
  return value;
}

/** Absent or null gives undefined; any other non-text value is a bad shape. */
function optionalText(json: JsonObject, key: string, record: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`${record}: "${key}" must be text, got ${describe(value)}`);
  }
  return value;
}

function textOrEmpty(json: JsonObject, key: string, record: string): string {
  return optionalText(json, key, record) ?? '';
}

function boolOrFalse(json: JsonObject, key: string, record: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') {
    throw new TypeError(`${record}: "${key}" must be a boolean, got ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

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

export interface MedicationFields {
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
export class Medication implements MedicationFields {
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
  /** Always derived from the route; the backend's "type" is never trusted. */
  readonly type: MedicationType;

  constructor(fields: MedicationFields) {
    this.id = fields.id;
    this.medicationId = fields.medicationId;
    this.name = fields.name;
    this.category = fields.category;
    this.dose = fields.dose;
    this.route = fields.route;
    this.frequency = fields.frequency;
    this.scheduledTime = fields.scheduledTime;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.isTakenToday = fields.isTakenToday;
    this.isMissedToday = fields.isMissedToday;
    this.missedReason = fields.missedReason;
    this.type = MedicationType.fromRoute(fields.route);
  }

  /** Neither taken nor missed today. */
  get isPending(): boolean {
    return !this.isTakenToday && !this.isMissedToday;
  }

  static fromJson(json: unknown): Medication {
    const r = 'Medication';
    if (!isJsonObject(json)) throw new TypeError(`${r}: expected an object, got ${describe(json)}`);
    return new Medication({
      id: requireText(json, 'id', r),
      medicationId: textOrEmpty(json, 'medicationId', r),
      name: requireText(json, 'name', r),
      category: textOrEmpty(json, 'category', r),
      dose: requireText(json, 'dose', r),
      route: textOrEmpty(json, 'route', r),
      frequency: requireText(json, 'frequency', r),
      scheduledTime: optionalText(json, 'scheduledTime', r),
      startDate: optionalText(json, 'startDate', r),
      endDate: optionalText(json, 'endDate', r),
      isTakenToday: boolOrFalse(json, 'isTakenToday', r),
      isMissedToday: boolOrFalse(json, 'isMissedToday', r),
      missedReason: optionalText(json, 'missedReason', r),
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

export interface CatalogMedicationFields {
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
export class CatalogMedication implements CatalogMedicationFields {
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

  constructor(fields: CatalogMedicationFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.category = fields.category;
    this.genericName = fields.genericName;
    this.brandNames = fields.brandNames;
    this.subCategory = fields.subCategory;
    this.route = fields.route;
    this.standardDose = fields.standardDose;
    this.availableStrengths = fields.availableStrengths;
    this.frequency = fields.frequency;
    this.clinicalNotes = fields.clinicalNotes;
  }

  /** `category` is the name of the catalog group the entry stood in. */
  static fromJson(json: unknown, category: string): CatalogMedication {
    const r = 'CatalogMedication';
    if (!isJsonObject(json)) throw new TypeError(`${r}: expected an object, got ${describe(json)}`);
    return new CatalogMedication({
      id: requireText(json, 'id', r),
      name: requireText(json, 'name', r),
      category,
      genericName: optionalText(json, 'genericName', r),
      brandNames: optionalText(json, 'brandNames', r),
      subCategory: optionalText(json, 'subCategory', r),
      route: optionalText(json, 'route', r),
      standardDose: textOrEmpty(json, 'standardDose', r),
      availableStrengths: textOrEmpty(json, 'availableStrengths', r),
      frequency: textOrEmpty(json, 'frequency', r),
      clinicalNotes: textOrEmpty(json, 'clinicalNotes', r),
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
  if (!isJsonObject(body)) {
    throw new TypeError(`Medication plan: expected an object, got ${describe(body)}`);
  }
  return Object.entries(body)
    .filter(([key]) => key !== 'success')
    .map(([, entry]) => Medication.fromJson(entry));
}

/** Category name to its entries, both in the server's order. */
export type MedicationCatalog = ReadonlyMap<string, readonly CatalogMedication[]>;

/**
 * The catalog answer: an object whose "success" member is skipped and whose every other member
 * is a category holding an array of entries. Any bad shape fails the whole catalog.
 */
export function parseMedicationCatalog(body: unknown): MedicationCatalog {
  if (!isJsonObject(body)) {
    throw new TypeError(`Medication catalog: expected an object, got ${describe(body)}`);
  }
  const catalog = new Map<string, readonly CatalogMedication[]>();
  for (const [category, entries] of Object.entries(body)) {
    if (category === 'success') continue;
    if (!Array.isArray(entries)) {
      throw new TypeError(
        `Medication catalog: category "${category}" must be an array, got ${describe(entries)}`,
      );
    }
    catalog.set(
      category,
      entries.map((entry) => CatalogMedication.fromJson(entry, category)),
    );
  }
  return catalog;
}
