/*
 * Holds the medication list as data in code and copies it into the medication_catalog table, from
 * which single entries are read by id. The seed is the source: seedCatalog flattens its groups
 * into rows, numbers them in written order and upserts them, so a change made in the table to a
 * seeded entry lasts only until the next run. Lookups read the table and not the seed, so seeding
 * has to come first. Strengths travel as one comma-separated text, which strengthList turns into
 * an array.
 */
import type { Ctx } from '../context.ts';
import type { Querier } from '../storage/storage.ts';

/**
 * One medication as written in the seed; its category comes from the enclosing group. A new field
 * needs a line in the row mapping of seedCatalog and another in its conflict update. Without the
 * second it would be stored on the first insert but not refreshed by later runs.
 */
interface CatalogEntry {
  /**
   * Key of the upsert, so it must be unique across all groups and stay fixed once stored. Changing
   * it adds a new row and leaves the one under the old id as it was.
   */
  id: string;
  name: string;
  genericName: string;
  subCategory: string;
  route: string;
  /**
   * Text rather than a number, since it holds values as unlike as '110 mcg', '0.1%' and '2 sprays
   * per nostril'.
   */
  standardDose: string;
  /**
   * Comma-separated, in the form strengthList splits, so a strength cannot contain a comma itself:
   * '1,000 mg' would come out as '1' and '000 mg'.
   */
  availableStrengths: string;
  /**
   * In clinicData.ts, doseDays looks for the word "daily" in a plan's frequency: 'Twice daily'
   * counts as due each day there, 'As needed' and 'Every two weeks' do not. Keep that in mind when
   * rewording, wherever a plan takes over this text.
   */
  frequency: string;
  /**
   * Speaks to the patient directly. The warning sign that opens some notes is part of the stored
   * text, not a separate flag.
   */
  clinicalNotes: string;
}

/**
 * The medications a plan may hold, by category in display order. Generic names and usual adult
 * doses only; the clinician's prescription always decides.
 */
const catalogSeed: readonly { category: string; entries: readonly CatalogEntry[] }[] = [
  {
    category: 'Asthma Controllers',
    entries: [
      {
        id: 'cat-fluticasone-inh',
        name: 'Fluticasone propionate inhaler',
        genericName: 'fluticasone propionate',
        subCategory: 'Inhaled corticosteroid',
        route: 'Inhaled',
        standardDose: '110 mcg',
        availableStrengths: '44 mcg, 110 mcg, 220 mcg',
        frequency: 'Twice daily',
        clinicalNotes: 'Rinse your mouth with water after each use to lower the risk of thrush.',
      },
      {
        id: 'cat-budesonide-formoterol',
        name: 'Budesonide / formoterol inhaler',
        genericName: 'budesonide and formoterol fumarate',
        subCategory: 'Corticosteroid with long-acting bronchodilator',
        route: 'Inhaled',
        standardDose: '160/4.5 mcg',
        availableStrengths: '80/4.5 mcg, 160/4.5 mcg',
        frequency: 'Twice daily',
        clinicalNotes:
          'Use every day even when you feel well; it does not replace your rescue inhaler unless your clinician says so.',
      },
      {
        id: 'cat-montelukast',
        name: 'Montelukast',
        genericName: 'montelukast sodium',
        subCategory: 'Leukotriene receptor antagonist',
        route: 'Oral',
        standardDose: '10 mg',
        availableStrengths: '4 mg, 5 mg, 10 mg',
        frequency: 'Once daily',
        clinicalNotes:
          '⚠️ Tell your clinician at once about mood or behaviour changes, sleep disturbance or thoughts of self-harm.',
      },
    ],
  },
  {
    category: 'Asthma Relievers',
    entries: [
      {
        id: 'cat-albuterol',
        name: 'Albuterol inhaler',
        genericName: 'albuterol sulfate',
        subCategory: 'Short-acting bronchodilator',
        route: 'Inhaled',
        standardDose: '90 mcg',
        availableStrengths: '90 mcg',
        frequency: 'As needed',
        clinicalNotes:
          '⚠️ Needing it more than twice a week means your asthma is not controlled; contact your care team.',
      },
    ],
  },
  {
    category: 'Biologics',
    entries: [
      {
        id: 'cat-dupilumab',
        name: 'Dupilumab',
        genericName: 'dupilumab',
        subCategory: 'Anti-IL-4 receptor alpha antibody',
        route: 'Subcutaneous injection',
        standardDose: '300 mg',
        availableStrengths: '200 mg, 300 mg',
        frequency: 'Every two weeks',
        clinicalNotes: 'Eye redness, itching or discomfort can occur; report it to your clinician.',
      },
      {
        id: 'cat-omalizumab',
        name: 'Omalizumab',
        genericName: 'omalizumab',
        subCategory: 'Anti-IgE antibody',
        route: 'Subcutaneous injection',
        standardDose: '150 mg',
        availableStrengths: '75 mg, 150 mg, 300 mg',
        frequency: 'Every four weeks',
        clinicalNotes:
          '⚠️ Anaphylaxis can occur, even after many doses: know its signs and carry your epinephrine.',
      },
      {
        id: 'cat-mepolizumab',
        name: 'Mepolizumab',
        genericName: 'mepolizumab',
        subCategory: 'Anti-IL-5 antibody',
        route: 'Subcutaneous injection',
        standardDose: '100 mg',
        availableStrengths: '100 mg',
        frequency: 'Every four weeks',
        clinicalNotes: 'Do not stop inhaled or oral corticosteroids suddenly when you start it.',
      },
    ],
  },
  {
    category: 'Nose & Sinus',
    entries: [
      {
        id: 'cat-mometasone-nasal',
        name: 'Mometasone nasal spray',
        genericName: 'mometasone furoate',
        subCategory: 'Intranasal corticosteroid',
        route: 'Intranasal',
        standardDose: '2 sprays per nostril',
        availableStrengths: '50 mcg/spray',
        frequency: 'Once daily',
        clinicalNotes:
          'Aim the spray away from the middle of the nose; full effect can take a week or more.',
      },
      {
        id: 'cat-fluticasone-nasal',
        name: 'Fluticasone nasal spray',
        genericName: 'fluticasone propionate',
        subCategory: 'Intranasal corticosteroid',
        route: 'Intranasal',
        standardDose: '2 sprays per nostril',
        availableStrengths: '50 mcg/spray',
        frequency: 'Once daily',
        clinicalNotes: 'Tell your clinician about nosebleeds that keep coming back.',
      },
      {
        id: 'cat-saline-rinse',
        name: 'Saline sinus rinse',
        genericName: 'sodium chloride irrigation',
        subCategory: 'Nasal irrigation',
        route: 'Intranasal',
        standardDose: '240 mL per side',
        availableStrengths: '',
        frequency: 'Twice daily',
        clinicalNotes:
          '⚠️ Use only distilled, sterile or previously boiled water; never tap water straight from the tap.',
      },
    ],
  },
  {
    category: 'Eczema & Skin',
    entries: [
      {
        id: 'cat-triamcinolone',
        name: 'Triamcinolone cream',
        genericName: 'triamcinolone acetonide',
        subCategory: 'Topical corticosteroid (medium)',
        route: 'Topical',
        standardDose: '0.1%',
        availableStrengths: '0.025%, 0.1%, 0.5%',
        frequency: 'Twice daily',
        clinicalNotes: '⚠️ Avoid the face, groin and armpits unless your clinician directs it.',
      },
      {
        id: 'cat-tacrolimus',
        name: 'Tacrolimus ointment',
        genericName: 'tacrolimus',
        subCategory: 'Topical calcineurin inhibitor',
        route: 'Topical',
        standardDose: '0.1%',
        availableStrengths: '0.03%, 0.1%',
        frequency: 'Twice daily',
        clinicalNotes:
          'A brief burning feeling is common in the first days; protect treated skin from sun.',
      },
      {
        id: 'cat-emollient',
        name: 'Emollient moisturiser',
        genericName: 'petrolatum-based emollient',
        subCategory: 'Skin barrier care',
        route: 'Topical',
        standardDose: 'Apply liberally',
        availableStrengths: '',
        frequency: 'Twice daily',
        clinicalNotes: 'Apply within three minutes of bathing to keep moisture in the skin.',
      },
    ],
  },
  {
    category: 'Allergen Immunotherapy',
    entries: [
      {
        id: 'cat-grass-slit',
        name: 'Grass pollen allergen extract tablet',
        genericName: 'timothy grass pollen allergen extract',
        subCategory: 'Sublingual immunotherapy',
        route: 'Sublingual',
        standardDose: '2800 BAU',
        availableStrengths: '2800 BAU',
        frequency: 'Once daily',
        clinicalNotes:
          '⚠️ The first dose is taken under medical supervision; keep an epinephrine auto-injector with you.',
      },
      {
        id: 'cat-epinephrine',
        name: 'Epinephrine auto-injector',
        genericName: 'epinephrine',
        subCategory: 'Emergency treatment of anaphylaxis',
        route: 'Intramuscular injection',
        standardDose: '0.3 mg',
        availableStrengths: '0.15 mg, 0.3 mg',
        frequency: 'As needed',
        clinicalNotes: '⚠️ After using it, call emergency services even if you feel better.',
      },
    ],
  },
];

/** Makes the stored catalog equal to the seed (run at every start, in one transaction). */
export async function seedCatalog(ctx: Ctx): Promise<void> {
  // Runs on across the groups and is not reset per category, so sorting by position alone gives
  // the full display order: the three controllers get 0 to 2, albuterol 3 and dupilumab 4.
  // Inserting an entry shifts the numbers of those after it, which the next run stores as well.
  let position = 0;
  const rows = catalogSeed.flatMap(({ category, entries }) =>
    entries.map((e) => ({
      id: e.id,
      category,
      position: position++,
      name: e.name,
      generic_name: e.genericName,
      sub_category: e.subCategory,
      route: e.route,
      standard_dose: e.standardDose,
      available_strengths: e.availableStrengths,
      frequency: e.frequency,
      clinical_notes: e.clinicalNotes,
    })),
  );
  // The rows are built before the transaction opens, so it is held only for the write; if that
  // fails, the stored catalog stays as it was.
  await ctx.storage.transaction(async (q) => {
    // One statement inserts the new ids and overwrites the known ones. "excluded" is the row that
    // was about to be inserted, so each listed column takes the seed's value. The conflict clause
    // needs a primary key or unique index on id.
    await q
      .insertInto('medication_catalog')
      .values(rows)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          category: eb.ref('excluded.category'),
          position: eb.ref('excluded.position'),
          name: eb.ref('excluded.name'),
          generic_name: eb.ref('excluded.generic_name'),
          sub_category: eb.ref('excluded.sub_category'),
          route: eb.ref('excluded.route'),
          standard_dose: eb.ref('excluded.standard_dose'),
          available_strengths: eb.ref('excluded.available_strengths'),
          frequency: eb.ref('excluded.frequency'),
          clinical_notes: eb.ref('excluded.clinical_notes'),
        })),
      )
      .execute();
  });
}

/** The catalog entry with the id, or undefined. */
export function catalogEntryById(ctx: Ctx, id: string, q: Querier = ctx.storage.db) {
  // Pass the querier of an open transaction to have the read see that transaction's own
  // uncommitted writes; with the default it runs outside of it.
  return q.selectFrom('medication_catalog').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Turns '44 mcg, 110 mcg, 220 mcg' into three trimmed strings. Splitting an empty text yields one
 * empty piece, which the filter drops, so the result is an empty array; a trailing comma is
 * harmless for the same reason.
 */
export function strengthList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
