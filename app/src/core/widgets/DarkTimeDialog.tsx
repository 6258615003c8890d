/*
 * Shows a time picker with two ways to set the time, a dial and typed fields, both working on one
 * shared state: the hour and minute as text plus the chosen half-day. A move on the dial is
 * converted into that text, and the text is read back into a 24-hour time when the user confirms
 * or leaves the typed fields. If it can't be read, the dialog stays as it is, shows the messages
 * and focuses the field to mend. Cancel and the dismiss callbacks pass nothing back.
 */
import React, { useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import AnalogClock from 'react-native-paper-dates/lib/module/Time/AnalogClock';
import { DisplayModeContext } from 'react-native-paper-dates/lib/module/contexts/DisplayModeContext';
import { AppColors } from '../constants/appColors';
import { Spacing } from '../constants/appSpacing';
import { AppFonts } from '../constants/appTextStyles';
import { DialogFrame } from './DialogFrame';
import { PickerLayer } from './PickerLayer';
import { groupKeyProps } from './keyboardGroup';
import {
  firstEdit,
  keepDigits,
  readTypedTime,
  typedFromTime,
  type HalfDay,
  type TypedTime,
} from './timeEntry';

interface Props {
  visible: boolean;
  /**
   * On the 24-hour clock, here and in onConfirm: 9 PM comes in and goes out as 21.
   */
  hours: number;
  minutes: number;
  onDismiss: () => void;
  onConfirm: (time: { hours: number; minutes: number }) => void;
}

/**
 * The time picker in the dark picker look: a clock dial, or typed hour and minute fields, with
 * AM/PM chosen on its own so that typing the hour never moves the time to the other half-day.
 */
export function DarkTimePickerModal({ visible, ...rest }: Props) {
  // Hiding unmounts the dialog and drops its state, so each opening starts again from the given
  // time, on the dial with the hour hand.
  if (!visible) return null;
  return (
    <PickerLayer onDismiss={rest.onDismiss}>
      <TimeDialog {...rest} />
    </PickerLayer>
  );
}

type DialHand = 'hours' | 'minutes';
/**
 * The order matters twice: it is the order on screen, and the keyboard handler answers with an
 * index into it.
 */
const halves: readonly HalfDay[] = ['AM', 'PM'];

function TimeDialog({ hours, minutes, onDismiss, onConfirm }: Omit<Props, 'visible'>) {
  const [typing, setTyping] = useState(false);
  // Read once on mount: a change of the hours or minutes props while the dialog is open does not
  // overwrite what the user has set. Hour 0 becomes "12" with AM.
  const [typed, setTyped] = useState<TypedTime>(() =>
    typedFromTime({ hour: hours, minute: minutes }),
  );
  const [hand, setHand] = useState<DialHand>('hours');
  const [errors, setErrors] = useState<{ hour?: string; minute?: string }>({});
  // Both refs are filled only while the typed fields are mounted; on the dial they are null, hence
  // the optional calls on them.
  const hourInput = useRef<TextInput>(null);
  const minuteInput = useRef<TextInput>(null);

  // Tells the dial which half-day it works in. The setter does nothing because the half-day is
  // changed by the radio buttons, and the memo keeps the same object until the half changes, so
  // the context's consumers aren't redrawn for every other change.
  const displayMode = useMemo(() => ({ mode: typed.half, setMode: () => {} }), [typed.half]);

  /** The typed time, or undefined after showing what is wrong and focusing that field. */
  const read = () => {
    const result = readTypedTime(typed);
    if (result.ok) return result.time;
    // Both messages are set at once, so the user sees everything that is wrong after one try.
    setErrors({ hour: result.hourError, minute: result.minuteError });
    // The hour goes first: the minute gets the focus only when the hour is fine.
    (result.hourError ? hourInput : minuteInput).current?.focus();
    return undefined;
  };

  const confirm = () => {
    const time = read();
    // The check is on the object, not on its numbers, so midnight, hour 0 and minute 0, is still
    // confirmed.
    if (time) onConfirm({ hours: time.hour, minutes: time.minute });
  };

  const toggleMode = () => {
    // The dial gets its numbers straight from the text, where an empty field would turn into 0, so
    // the typed fields can't be left until they read as a time. Going from the dial to the fields
    // needs no check.
    if (typing && !read()) return;
    setErrors({});
    setTyping(!typing);
  };

  const edit = (field: 'hour' | 'minute', text: string) => {
    // Updates from the latest state, so an edit in one field can't undo a change to the other or
    // to the half-day made just before.
    setTyped((t) => ({ ...t, [field]: text }));
    // Clears this field's message alone; the other field's message stays until that field is
    // edited or the time is read again.
    setErrors((e) => ({ ...e, [field]: undefined }));
  };

  const title = typing ? 'Enter time' : 'Select time';
  // Absent messages are filtered out, so with no errors this is an empty string and the alert
  // isn't drawn.
  const errorText = [errors.hour, errors.minute].filter(Boolean).join(' ');

  return (
    <DialogFrame label={title} onEscape={onDismiss} style={styles.card} testID="time-dialog">
      <Text style={styles.title}>{title.toUpperCase()}</Text>
      <View style={styles.row}>
        {typing ? (
          <>
            <TimeInput
              ref={hourInput}
              label="Hour"
              value={typed.hour}
              invalid={!!errors.hour}
              autoFocus
              onChangeText={(text) => edit('hour', text)}
              onSubmitEditing={() => minuteInput.current?.focus()}
            />
            <Text style={styles.colon}>:</Text>
            <TimeInput
              ref={minuteInput}
              label="Minute"
              value={typed.minute}
              invalid={!!errors.minute}
              onChangeText={(text) => edit('minute', text)}
              // "5" reads as five past: shown as "05" once the field is left.
              onBlur={() =>
                setTyped((t) => (t.minute.length === 1 ? { ...t, minute: `0${t.minute}` } : t))
              }
              onSubmitEditing={confirm}
            />
          </>
        ) : (
          <>
            <HandButton
              label="Hour"
              value={typed.hour}
              selected={hand === 'hours'}
              onPress={() => setHand('hours')}
            />
            <Text style={styles.colon}>:</Text>
            <HandButton
              label="Minute"
              value={typed.minute}
              selected={hand === 'minutes'}
              onPress={() => setHand('minutes')}
            />
          </>
        )}
        <View accessibilityRole="radiogroup" accessibilityLabel="AM or PM" style={styles.halves}>
          {halves.map((half, index) => {
            const chosen = typed.half === half;
            // Only the half changes and the hour text stays: "9" under AM is hour 9 and under PM
            // hour 21.
            const choose = () => setTyped((t) => ({ ...t, half }));
            return (
              <Pressable
                key={half}
                accessibilityRole="radio"
                accessibilityLabel={half}
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                onPress={choose}
                {...groupKeyProps({
                  index,
                  count: halves.length,
                  isTabStop: chosen,
                  // The keyboard path to the same change as a press; the argument is a position in
                  // halves, so count and index must come from that array.
                  onChoose: (i) => setTyped((t) => ({ ...t, half: halves[i] })),
                })}
                style={[styles.half, chosen && styles.halfChosen, index > 0 && styles.halfLower]}
              >
                <Text style={[styles.halfText, chosen && styles.halfTextChosen]}>{half}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      {typing ? (
        <View style={styles.captions}>
          <Text style={styles.caption}>Hour</Text>
          <Text style={styles.caption}>Minute</Text>
        </View>
      ) : null}
      {errorText ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
          {errorText}
        </Text>
      ) : null}
      {typing ? null : (
        <View style={styles.dial}>
          <DisplayModeContext.Provider value={displayMode}>
            <AnalogClock
              hours={Number(typed.hour)}
              minutes={Number(typed.minute)}
              focused={hand}
              is24Hour={false}
              onChange={(next) => {
                // The dial already answers on the 24-hour clock for the chosen half-day.
                setTyped(typedFromTime({ hour: next.hours, minute: next.minutes }));
                // A change may come without naming a hand; the current one then stays selected.
                if (next.focused) setHand(next.focused as DialHand);
              }}
            />
          </DisplayModeContext.Provider>
        </View>
      )}
      <View style={styles.actions}>
        <IconButton
          icon={typing ? 'clock-outline' : 'keyboard-outline'}
          iconColor={AppColors.textPrimary}
          accessibilityLabel={typing ? 'Use the clock dial' : 'Type in time'}
          onPress={toggleMode}
        />
        <View style={styles.spacer} />
        <Button textColor={AppColors.accent} onPress={onDismiss}>
          Cancel
        </Button>
        <Button textColor={AppColors.accent} onPress={confirm}>
          OK
        </Button>
      </View>
    </DialogFrame>
  );
}

/**
 * One two-digit field of the typed mode. The parent owns the text, while the field itself tracks
 * focus for its outline and whether the next change is the first since focus, since that one is
 * meant to replace the old number.
 */
const TimeInput = React.forwardRef<
  TextInput,
  {
    label: string;
    value: string;
    invalid: boolean;
    autoFocus?: boolean;
    onChangeText: (text: string) => void;
    onBlur?: () => void;
    onSubmitEditing: () => void;
  }
>(function TimeInput({ label, invalid, onChangeText, ...rest }, ref) {
  const [focused, setFocused] = useState(false);
  // A ref rather than state: it is read inside the change handler and must not cause a redraw.
  const fresh = useRef(false);
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={label}
      aria-invalid={invalid}
      keyboardType="number-pad"
      inputMode="numeric"
      // No length limit here: it would refuse the first key into a full field before it is
      // selected; keepDigits keeps two digits. The browser's own select-on-focus comes a moment
      // later and can swallow a quick second key: there the field selects at once instead.
      selectTextOnFocus={Platform.OS !== 'web'}
      onChangeText={(text) => {
        // The first change after focus is judged against the old value, so that a key typed into a
        // full field can start a new number; later changes are just cut down to their digits.
        const kept = fresh.current ? firstEdit(rest.value, text) : keepDigits(text);
        // Cleared after one change, whatever the result, so the second digit adds to the first
        // instead of replacing it.
        fresh.current = false;
        onChangeText(kept);
      }}
      returnKeyType="done"
      // Enter moves on or confirms; the field keeps focus so that a refused time can be mended.
      submitBehavior="submit"
      blurOnSubmit={false}
      keyboardAppearance="dark"
      {...rest}
      onFocus={(e) => {
        // In the browser the event's target is the input element itself, which has select(); the
        // native types don't know that method, hence the cast.
        const input = e.target as unknown as { select?: () => void };
        if (Platform.OS === 'web') input.select?.();
        fresh.current = true;
        setFocused(true);
      }}
      onBlur={() => {
        // These two handlers stand after the spread props so that the caller's onBlur can't
        // replace them. It is called from here instead, and for the minute field it pads "5" to
        // "05".
        setFocused(false);
        rest.onBlur?.();
      }}
      style={[
        styles.field,
        styles.fieldText,
        focused && styles.fieldActive,
        invalid && styles.fieldInvalid,
      ]}
    />
  );
});

function HandButton({
  label,
  value,
  selected,
  onPress,
}: {
  label: string;
  value: string;
  selected: boolean;
  onPress: () => void;
}) {
  // The label and value form one accessible name such as "Hour 12", so a screen reader hears the
  // current number along with what the button sets.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      accessibilityHint={`Sets the ${label.toLowerCase()} on the dial`}
      aria-pressed={selected}
      onPress={onPress}
      style={[styles.field, selected && styles.fieldActive]}
    >
      <Text style={styles.fieldText}>{value}</Text>
    </Pressable>
  );
}

/**
 * The fields keep a transparent border of 2 when idle, so focus or an error changes the colour
 * without moving the layout. TimeInput lists fieldInvalid after fieldActive: a focused invalid
 * field has the error border over the accent tint. The captions repeat the fields' width of 96 to
 * stay under them, so change both together.
 */
const styles = StyleSheet.create({
  card: {
    width: 328,
    maxWidth: '94%',
    borderRadius: 28,
    paddingTop: Spacing.xxl,
    paddingHorizontal: Spacing.xxl,
    paddingBottom: Spacing.md,
    backgroundColor: AppColors.surface,
  },
  title: {
    fontFamily: AppFonts.interMedium,
    fontSize: 12,
    letterSpacing: 0.5,
    color: AppColors.textSecondary,
    marginBottom: Spacing.xl,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  field: {
    width: 96,
    height: 72,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: AppColors.darkFieldFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fieldText: {
    fontFamily: AppFonts.interMedium,
    fontSize: 44,
    color: AppColors.textPrimary,
    textAlign: 'center',
  },
  fieldActive: { borderColor: AppColors.accent, backgroundColor: AppColors.accentTint },
  fieldInvalid: { borderColor: AppColors.error },
  colon: {
    fontFamily: AppFonts.interMedium,
    fontSize: 44,
    color: AppColors.textPrimary,
    marginHorizontal: Spacing.xs,
  },
  halves: {
    marginLeft: Spacing.md,
    width: 52,
    height: 72,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    overflow: 'hidden',
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  halfLower: { borderTopWidth: 1, borderTopColor: AppColors.hairline },
  halfChosen: { backgroundColor: AppColors.accent },
  halfText: { fontFamily: AppFonts.interSemiBold, fontSize: 14, color: AppColors.textSecondary },
  halfTextChosen: { color: AppColors.onAccent },
  captions: { flexDirection: 'row', marginTop: 6, paddingRight: 64, gap: Spacing.xxl },
  caption: {
    width: 96,
    fontFamily: AppFonts.inter,
    fontSize: 12,
    color: AppColors.textSecondary,
  },
  error: {
    marginTop: 10,
    fontFamily: AppFonts.inter,
    fontSize: 13,
    color: AppColors.error,
  },
  dial: { alignItems: 'center', paddingTop: 28 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.lg },
  spacer: { flex: 1 },
});
