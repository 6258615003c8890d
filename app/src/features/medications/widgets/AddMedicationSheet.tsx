/*
 * Lets the user pick a catalog medication, adjust its dose, frequency and time, and add it to the
 * plan. The outer component owns the portal, the modal and the keyboard padding, and mounts the
 * body only while visible, so a reopened sheet starts from an empty form. The body fills that form
 * once from the catalog's first usable entry, lets the dropdowns and the time field replace parts
 * of it, and submits through the medications notifier. A successful add closes the sheet; a failed
 * one leaves it open with the choices intact and a snackbar above the button.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useKeyboardHeight } from '@/core/hooks/useKeyboardHeight';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import type { CatalogMedication, MedicationCatalog } from '@/core/models/medication';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { useContainer, useProvider } from '@/core/providers/hooks';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import { useSnackbar, useSnackbarInset } from '@/core/widgets/snackbar';
import { ErrorDisplay } from '@/shared/widgets/ErrorDisplay';
import { medicationsProvider } from '../providers/medicationsNotifier';
import {
  medicationCatalogProvider,
  useMedicationCatalog,
} from '../providers/medicationCatalogProvider';
import { DarkDropdown } from '@/core/widgets/DarkDropdown';
import { DarkTimePickerModal } from '@/core/widgets/DarkPickers';
import { MedsColors } from './medsColors';
import { formatTimeOfDay, type TimeOfDay } from '@/core/models/timeOfDay';
import { DialogFrame } from '@/core/widgets/DialogFrame';
import { TimeField } from './TimeField';
import { headingProps } from '@/core/widgets/heading';

/**
 * The choices of the FREQUENCY dropdown, in display order. The default below has to stay one of
 * them, because it is the fallback for strings that are not in this list.
 */
const frequencies = [
  'Once daily',
  'Twice daily',
  'Three times daily',
  'Every 4-6 hours',
  'Every 8-10 hours',
  'As needed',
] as const;

const defaultFrequency = 'Once daily';
const warningSign = '⚠️';

/**
 * The optional fields are unset until the defaults are applied. After that, category, medication
 * and dose change together through choose, while time may stay unset right through submit.
 */
interface FormState {
  category?: string;
  medication?: CatalogMedication;
  dose?: string;
  frequency: string;
  time?: TimeOfDay;
  /**
   * Latch for the defaults: once true, the render-time fill in SheetBody is skipped, so it neither
   * loops nor overwrites a choice.
   */
  defaultsApplied: boolean;
  /**
   * Feeds the button's loading look; the ref of the same name in SheetBody is what blocks a second
   * call.
   */
  submitting: boolean;
}

/**
 * The empty frequency is a placeholder that withDefaults replaces before the form is shown.
 */
const initialForm: FormState = { frequency: '', defaultsApplied: false, submitting: false };

/**
 * The result has at least one element, so callers may take index 0: an entry listing two strengths
 * gives both, one with an empty list gives just its standard dose.
 */
function doseOptions(entry: CatalogMedication): string[] {
  const strengths = entry.strengthList;
  return strengths.length > 0 ? strengths : [entry.standardDose];
}

/** Categories without entries are left out: the sheet always starts from a category's first. */
function usableCategories(catalog: MedicationCatalog): [string, readonly CatalogMedication[]][] {
  // Filtering keeps the catalog's own order, so element 0 is the category the form starts from.
  return [...catalog.entries()].filter(([, entries]) => entries.length > 0);
}

/** Choosing an entry picks its first dose and, when it has one, its frequency. */
function choose(form: FormState, category: string, entry: CatalogMedication): FormState {
  // The old form is spread first so that time, defaultsApplied and submitting survive a change of
  // medication. The dose is reset each time, since the previous one may not exist for the new
  // entry. An entry with an empty frequency keeps the current one: with 'Twice daily' in the form,
  // 'Twice daily' stays.
  return {
    ...form,
    category,
    medication: entry,
    dose: doseOptions(entry)[0],
    frequency: entry.frequency !== '' ? entry.frequency : form.frequency,
  };
}

/**
 * Returns undefined when no category has entries. The latch then stays false, so a later catalog
 * that does have entries can still fill the form.
 */
function withDefaults(form: FormState, catalog: MedicationCatalog): FormState | undefined {
  const first = usableCategories(catalog)[0];
  if (!first) return undefined;
  const [category, entries] = first;
  // Index 0 exists here because usableCategories has dropped the empty lists.
  const chosen = choose(form, category, entries[0]);
  // For an entry without a frequency, choose would carry over the form's empty placeholder, so the
  // frequency is set again here, falling back to 'Once daily'.
  return {
    ...chosen,
    frequency: entries[0].frequency !== '' ? entries[0].frequency : defaultFrequency,
    defaultsApplied: true,
  };
}

/** The primary button's height (its own style). */
const addButtonHeight = 52;

interface Props {
  visible: boolean;
  /** Called with the medication's name after a successful add, just before the sheet closes. */
  onAdded: (name: string) => void;
  /**
   * Called when the modal is dismissed, on escape, and after a successful add.
   */
  onClose: () => void;
}

/** The bottom sheet that adds a catalog medication to the plan. */
export function AddMedicationSheet({ visible, onAdded, onClose }: Props) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // An open keyboard replaces the safe-area inset instead of adding to it: a keyboard of 300 over
  // an inset of 34 gives 324, and with the keyboard closed the padding is 58.
  const bottomPadding = (keyboard > 0 ? keyboard : insets.bottom) + 24;
  // A failure's bar floats above "ADD TO PLAN", which stays tappable for another try.
  useSnackbarInset(visible ? bottomPadding + addButtonHeight + 8 : null);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onClose}
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, { paddingBottom: bottomPadding }]}
      >
        {visible ? (
          <DialogFrame label="Add Medication" onEscape={onClose}>
            <SheetBody onAdded={onAdded} onClose={onClose} />
          </DialogFrame>
        ) : null}
      </Modal>
    </Portal>
  );
}

/**
 * Holds the form and shows one of four bodies: a spinner, an error with retry, an empty message or
 * the form itself. Its state lives as long as one opening of the sheet.
 */
function SheetBody({ onAdded, onClose }: Omit<Props, 'visible'>) {
  const container = useContainer();
  const notifier = useProvider(medicationsProvider);
  const catalog = useMedicationCatalog();
  const [form, setForm] = useState<FormState>(initialForm);
  const [pickingTime, setPickingTime] = useState(false);
  const snackbar = useSnackbar();
  // A ref beside the state flag, because state changes show up only in a later render: two quick
  // taps could both read the old value, while the ref changes at once.
  const submitting = useRef(false);
  // Read after the await in submit, as the sheet may have been closed while the add was running.
  const mounted = useMountedRef();

  // Once per sheet: later catalog refreshes keep the patient's choices.
  if (catalog.data && !form.defaultsApplied) {
    // Setting state during render makes React run this component again straight away with the new
    // form. The latch then turns the condition false. With no usable entry nothing is set, which
    // avoids an endless loop.
    const next = withDefaults(form, catalog.data);
    if (next) setForm(next);
  }

  // Sends the chosen entry to the notifier. Rejections are handled inside, so the button can call
  // it without awaiting the promise.
  const submit = async () => {
    const entry = form.medication;
    const dose = form.dose;
    // Without an entry or a non-empty dose, or while an earlier call is still running, the call
    // ends before anything is sent.
    if (!entry || dose === undefined || dose === '' || submitting.current) return;
    submitting.current = true;
    // A new try: the last failure's bar goes.
    snackbar.hide();
    setForm((f) => ({ ...f, submitting: true }));
    try {
      await notifier.addMedication(
        entry.category,
        dose,
        entry.id,
        entry.name,
        form.time ? formatTimeOfDay(form.time) : undefined,
      );
    } catch {
      // Released so that the next tap can try again. After a success the ref stays true, so a tap
      // while the sheet is closing cannot add the entry twice.
      submitting.current = false;
      if (mounted.current) {
        setForm((f) => ({ ...f, submitting: false }));
        snackbar.show({
          message: 'Failed to add medication. Please try again.',
          color: MedsColors.missed,
        });
      }
      return;
    }
    // This does not depend on the mounted check: an add that finishes after the sheet was
    // dismissed still reports its name.
    onAdded(entry.name);
    onClose();
  };

  // The status checks come first, so the later branches can rely on loaded catalog data.
  let body: React.ReactNode;
  if (catalog.status === 'pending') {
    body = (
      <View style={styles.state}>
        <ActivityIndicator color={AppColors.accent} accessibilityLabel="Loading" />
      </View>
    );
  } else if (catalog.status === 'error') {
    // Retry invalidates the catalog provider in the current container, and this component follows
    // the result through useMedicationCatalog.
    body = (
      <View style={styles.state}>
        <ErrorDisplay
          message="Could not load medication catalog."
          onRetry={() => void medicationCatalogProvider.invalidate(container)}
        />
      </View>
    );
  } else if (!form.category || !form.medication) {
    // Reached when the catalog loaded but withDefaults found no category with entries, which left
    // the form unset.
    body = <Text style={styles.empty}>No medications available.</Text>;
  } else {
    const categories = usableCategories(catalog.data);
    // A refreshed catalog may no longer contain the chosen category; the medication list is then
    // empty instead of failing.
    const entries = catalog.data.get(form.category) ?? [];
    const doses = doseOptions(form.medication);
    // The dropdown needs a value that is among its options, so a dose outside the entry's list is
    // shown as the first one.
    const shownDose = form.dose !== undefined && doses.includes(form.dose) ? form.dose : doses[0];
    // The cast widens the tuple's literal types so that includes accepts an arbitrary string from
    // the catalog.
    const shownFrequency = (frequencies as readonly string[]).includes(form.frequency)
      ? form.frequency
      : defaultFrequency;
    // Shown only if the notes begin with the warning sign. The sign is drawn in a Text of its own,
    // so the first sign and the space after it are cut from the message.
    const notes = form.medication.clinicalNotes;
    const medication = form.medication;
    body = (
      <>
        <Text style={styles.label}>CATEGORY</Text>
        <DarkDropdown
          label="CATEGORY"
          options={categories.map(([name]) => ({ value: name, label: name }))}
          selected={form.category}
          onSelect={(name) => {
            // A new category also selects its first medication and that entry's first dose, so the
            // three fields keep matching. A name with no entries changes nothing.
            const first = catalog.data.get(name)?.[0];
            if (first) setForm((f) => choose(f, name, first));
          }}
        />
        <Text style={styles.label}>MEDICATION</Text>
        <DarkDropdown
          label="MEDICATION"
          options={entries.map((m) => ({ value: m, label: m.name }))}
          selected={medication}
          onSelect={(m) => setForm((f) => choose(f, m.category, m))}
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <Text style={styles.label}>DOSAGE</Text>
            <DarkDropdown
              label="DOSAGE"
              options={doses.map((d) => ({ value: d, label: d }))}
              selected={shownDose}
              onSelect={(d) => setForm((f) => ({ ...f, dose: d }))}
            />
          </View>
          <View style={styles.gap} />
          <View style={styles.half}>
            <Text style={styles.label}>FREQUENCY</Text>
            <DarkDropdown
              label="FREQUENCY"
              options={frequencies.map((f) => ({ value: f as string, label: f }))}
              selected={shownFrequency}
              onSelect={(value) => setForm((f) => ({ ...f, frequency: value }))}
            />
          </View>
        </View>
        <Text style={styles.label}>SCHEDULED TIME</Text>
        <TimeField
          time={form.time}
          onOpen={() => setPickingTime(true)}
          onClear={() => setForm((f) => ({ ...f, time: undefined }))}
        />
        {notes.startsWith(warningSign) ? (
          <View style={styles.warning} accessibilityRole="alert">
            <Text style={styles.warningSign}>{warningSign}</Text>
            <Text style={styles.warningText}>{notes.replace(`${warningSign} `, '')}</Text>
          </View>
        ) : null}
        <PrimaryButton
          label="ADD TO PLAN"
          loading={form.submitting}
          onPress={() => void submit()}
          style={styles.add}
        />
        <DarkTimePickerModal
          visible={pickingTime}
          hours={form.time?.hour ?? 9}
          minutes={form.time?.minute ?? 0}
          onDismiss={() => setPickingTime(false)}
          onConfirm={({ hours, minutes }) => {
            // Confirming is the one path from the picker into the form; dismissing it leaves the
            // earlier time as it was. With no time set the picker starts at 9:00.
            setPickingTime(false);
            setForm((f) => ({ ...f, time: { hour: hours, minute: minutes } }));
          }}
        />
      </>
    );
  }

  // The handle and title sit outside the scroll view and stay in place while the body scrolls.
  // Persisting handled taps lets a button react to the first tap while the keyboard is open.
  return (
    <>
      <View style={styles.handle} />
      <Text {...headingProps(2)} style={styles.title}>
        Add Medication
      </Text>
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        {body}
      </ScrollView>
    </>
  );
}

/**
 * The wrapper pushes the sheet to the bottom edge. A flexGrow of 0 lets the scroll view stay as
 * short as its content, up to the sheet's 90% height limit.
 */
const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: Spacing.xl,
    paddingTop: 10,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.hairline,
    marginBottom: 14,
  },
  title: { ...AppTextStyles.headlineMedium, marginBottom: Spacing.sm },
  scroll: { flexGrow: 0 },
  state: { height: 180, alignItems: 'center', justifyContent: 'center' },
  empty: {
    ...AppTextStyles.bodyMedium,
    color: AppColors.textSecondary,
    paddingVertical: Spacing.xxl,
  },
  label: {
    fontFamily: AppFonts.interBold,
    fontSize: textSize(12),
    letterSpacing: 0.8,
    color: AppColors.textSecondary,
    marginTop: 14,
    marginBottom: 6,
  },
  pair: { flexDirection: 'row' },
  half: { flex: 1 },
  gap: { width: 12 },
  warning: {
    flexDirection: 'row',
    marginTop: Spacing.lg,
    padding: Spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: MedsColors.tint(MedsColors.caution, 0.5),
    backgroundColor: MedsColors.tint(MedsColors.caution, 0.12),
  },
  warningSign: { fontSize: textSize(16), marginRight: Spacing.sm },
  warningText: { ...AppTextStyles.bodySmall, color: MedsColors.caution, flex: 1 },
  add: { marginTop: Spacing.xl },
});
