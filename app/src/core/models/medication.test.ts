/*
 * Pins how medication records are read from backend JSON: one plan entry, a whole plan keyed by
 * member name, one catalog entry and a catalog grouped by category. Optional members fall back to
 * defaults, while a missing required member or a wrong type throws ResponseShapeError, and one bad
 * entry fails the whole plan or catalog. The kind of a medication comes from its route, never from
 * the type member sent with it. Most cases spread a small valid entry and change one member, so a
 * failure points at that member.
 */
import {
  CatalogMedication,
  Medication,
  MedicationType,
  parseMedicationCatalog,
  parseMedicationPlan,
} from './medication';
import { ResponseShapeError } from '@/core/models/json';

/**
 * A valid entry without today-flags, times or dates. Its route gives the inhaler kind, which the
 * round-trip and copyWith tests rely on.
 */
const entryJson = {
  id: 'pm1',
  medicationId: 'cat-7',
  name: 'Fluticasone',
  category: 'Inhaled corticosteroids',
  dose: '250 mcg',
  route: 'Inhaled',
  frequency: 'Twice daily',
};

/**
 * Holds just the two members a catalog entry cannot do without, so any default seen in a test
 * comes from the reader.
 */
const catalogEntry = { id: 'c1', name: 'Budesonide' };

describe('MedicationType.fromRoute', () => {
  // The two mixed routes fix matching by wording: "Inhaled / Oral" is an inhaler, yet "oral
  // inhalation" is a tablet. An unknown or empty route gives other and does not throw.
  it.each([
    ['Inhaled', MedicationType.inhaler],
    ['injection', MedicationType.injection],
    ['Intravenous infusion', MedicationType.injection],
    ['intramuscular', MedicationType.injection],
    ['Subcutaneous injection', MedicationType.injection],
    ['oral', MedicationType.tablet],
    ['SUBLINGUAL', MedicationType.tablet],
    ['Inhaled / Oral', MedicationType.inhaler],
    ['oral inhalation', MedicationType.tablet],
    ['Topical', MedicationType.other],
    ['', MedicationType.other],
  ])('%j is %s', (route, type) => {
    // toBe compares identity, so fromRoute has to hand back the shared constants, not equal
    // copies.
    expect(MedicationType.fromRoute(route)).toBe(type);
  });

  it('lists the kinds with their wire strings and glyphs in order', () => {
    expect(MedicationType.values.map((t) => [t.value, t.glyph])).toEqual([
      ['inhaler', '💨'],
      ['tablet', '💊'],
      ['injection', '💉'],
      ['other', '🩺'],
    ]);
  });
});

describe('Medication', () => {
  it('fills the optional members with their defaults and derives the kind from the route', () => {
    // The type member says inhaler but there is no route, so the expected kind is other. The null
    // flag is read like an absent one and becomes false.
    const m = Medication.fromJson({
      id: 'a',
      name: 'N',
      dose: 'd',
      frequency: 'f',
      isTakenToday: null,
      type: 'inhaler',
    });
    expect(m).toMatchObject({
      medicationId: '',
      category: '',
      route: '',
      isTakenToday: false,
      isMissedToday: false,
      type: MedicationType.other,
    });
    expect(m.scheduledTime).toBeUndefined();
    expect(m.missedReason).toBeUndefined();
    // Route and type disagree on purpose here: oral wins and gives tablet.
    expect(Medication.fromJson({ ...entryJson, route: 'oral', type: 'inhaler' }).type).toBe(
      MedicationType.tablet,
    );
  });

  // A member set to undefined by the spread still exists as a key, so these cases test the value
  // read, not the presence of the name. Numbers and the text 'true' are refused, not converted.
  it.each([
    ['a numeric id', { id: 42 }],
    ['no name', { name: undefined }],
    ['a null dose', { dose: null }],
    ['no frequency', { frequency: undefined }],
    ['a numeric route', { route: 3 }],
    ['a text flag', { isTakenToday: 'true' }],
    ['a numeric scheduled time', { scheduledTime: 800 }],
    ['an array missed reason', { missedReason: ['x'] }],
  ])('rejects an entry with %s', (_, change) => {
    expect(() => Medication.fromJson({ ...entryJson, ...change })).toThrow(ResponseShapeError);
  });

  it.each([null, [], 'x', 3])('rejects %j as an entry', (json) => {
    expect(() => Medication.fromJson(json)).toThrow(ResponseShapeError);
  });

  it('writes members in order, optional ones only when present, and round-trips', () => {
    const bare = Medication.fromJson({ id: 'a', name: 'N', dose: 'd', frequency: 'f' });
    // Object.keys follows insertion order for these names, so this fixes both the order written
    // and the absence of unset times, dates and reason.
    expect(Object.keys(bare.toJson())).toEqual([
      'id',
      'medicationId',
      'name',
      'category',
      'dose',
      'route',
      'frequency',
      'type',
      'isTakenToday',
      'isMissedToday',
    ]);

    const full = Medication.fromJson({
      ...entryJson,
      scheduledTime: '8:05 PM',
      startDate: '2025-01-01',
      endDate: '2025-12-31',
      isMissedToday: true,
      missedReason: 'Side effects',
    });
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'medicationId',
      'name',
      'category',
      'dose',
      'route',
      'frequency',
      'scheduledTime',
      'startDate',
      'endDate',
      'type',
      'isTakenToday',
      'isMissedToday',
      'missedReason',
    ]);
    expect(json.type).toBe('inhaler');
    // The kind survives the round trip because it is derived again from the route; the type text
    // written above is not what restores it.
    expect(Medication.fromJson(json)).toEqual(full);
    expect(Medication.fromJson(bare.toJson())).toEqual(bare);
  });

  it('copyWith changes only the today-fields', () => {
    const missed = Medication.fromJson({
      ...entryJson,
      scheduledTime: '9:00 AM',
    }).copyWith({ isTakenToday: false, isMissedToday: true, missedReason: 'Side effects' });
    // Spreading the original entry into the expectation shows that members outside the change kept
    // their values.
    expect(missed).toMatchObject({
      ...entryJson,
      scheduledTime: '9:00 AM',
      isMissedToday: true,
      missedReason: 'Side effects',
    });
    // Starts from the entry that has a reason, so the undefined checked below can only come from
    // the clearing flag.
    const taken = missed.copyWith({
      isTakenToday: true,
      isMissedToday: false,
      clearMissedReason: true,
    });
    expect(taken).toMatchObject({ isTakenToday: true, isMissedToday: false, name: 'Fluticasone' });
    expect(taken.missedReason).toBeUndefined();
    expect(taken.type).toBe(MedicationType.inhaler);
  });
});

describe('parseMedicationPlan', () => {
  it('skips "success" and reads every other member in order', () => {
    const plan = parseMedicationPlan({
      success: true,
      0: entryJson,
      1: { ...entryJson, id: 'pm2' },
    });
    expect(plan.map((m) => m.id)).toEqual(['pm1', 'pm2']);
    // A body with nothing but the success flag is an empty plan, not a bad shape.
    expect(parseMedicationPlan({ success: true })).toEqual([]);
  });

  // The last row has a valid entry before the malformed one: the good entry is not returned on its
  // own.
  it.each([
    ['an array body', [entryJson]],
    ['a member that is an array', { success: true, 0: [entryJson] }],
    ['a member that is a number', { success: true, 0: 5 }],
    ['one malformed entry', { 0: entryJson, 1: { ...entryJson, id: 7 } }],
  ])('fails on %s', (_, body) => {
    expect(() => parseMedicationPlan(body)).toThrow(ResponseShapeError);
  });
});

describe('CatalogMedication', () => {
  // In the first row, cutting at the commas gives "100 mcg", " 250 mcg" and two empty pieces;
  // trimming and dropping the empty ones leaves two strengths. A text of blanks and commas gives
  // an empty list.
  it.each([
    ['100 mcg, 250 mcg,,', ['100 mcg', '250 mcg']],
    [' 5 mg ,10 mg', ['5 mg', '10 mg']],
    ['', []],
    [' , ', []],
  ])('strengthList of %j', (text, list) => {
    expect(
      CatalogMedication.fromJson({ ...catalogEntry, availableStrengths: text }, 'X').strengthList,
    ).toEqual(list);
  });

  it('defaults the text members and takes the category from its group', () => {
    // The entry has no category of its own; the second argument supplies it.
    expect(CatalogMedication.fromJson(catalogEntry, 'Biologics')).toMatchObject({
      category: 'Biologics',
      standardDose: '',
      availableStrengths: '',
      frequency: '',
      clinicalNotes: '',
      strengthList: [],
    });
  });

  it.each([
    ['a numeric id', { id: 1 }],
    ['no name', { name: undefined }],
    ['a numeric genericName', { genericName: 5 }],
    ['a boolean route', { route: true }],
    ['a numeric standardDose', { standardDose: 5 }],
  ])('rejects an entry with %s', (_, change) => {
    expect(() => CatalogMedication.fromJson({ ...catalogEntry, ...change }, 'X')).toThrow(
      ResponseShapeError,
    );
  });
});

describe('parseMedicationCatalog', () => {
  it('keeps every category but "success", in member order, empty ones included', () => {
    const catalog = parseMedicationCatalog({
      success: true,
      Inhalers: [catalogEntry, { id: 'c2', name: 'Salbutamol' }],
      Biologics: [],
      Tablets: [{ id: 'c3', name: 'Montelukast' }],
    });
    // The success flag is no category, and Biologics stays although it has no entries. The order
    // is that of the body, not alphabetical.
    expect([...catalog.keys()]).toEqual(['Inhalers', 'Biologics', 'Tablets']);
    expect(catalog.get('Inhalers')!.map((m) => [m.id, m.category])).toEqual([
      ['c1', 'Inhalers'],
      ['c2', 'Inhalers'],
    ]);
  });

  // The faults sit at each level in turn: the body, a category, an element of its list, then a
  // member of an entry.
  it.each([
    ['a body that is not an object', [[catalogEntry]]],
    ['a category that is not an array', { success: true, Inhalers: catalogEntry }],
    ['a member that is not an object', { Inhalers: [catalogEntry, 'Salbutamol'] }],
    ['an entry without a name', { Inhalers: [{ id: 'c9' }] }],
    ['an entry with a numeric genericName', { Inhalers: [{ ...catalogEntry, genericName: 1 }] }],
  ])('fails the whole catalog on %s', (_, body) => {
    expect(() => parseMedicationCatalog(body)).toThrow(ResponseShapeError);
  });
});
