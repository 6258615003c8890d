/*
 * Renders one log as a card whose row shows the date, three coloured scores and a dot for the
 * day's overall level. Tapping the row flips a local open flag, which mounts the detail underneath
 * and turns the arrow. Colours in row and detail come from the same levels on the log, so a score
 * looks alike in both places. The row is memoised and redraws only for a new log object, a new
 * clock value or its own toggle.
 */
import React, { memo, useMemo, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { enUS } from 'date-fns/locale/en-US';
import type { SymptomLog } from '@/core/models/symptomLog';
import { formatRespiratoryScore, overallLevel } from '@quorvane/scoring';
import { AppColors, withOpacity, scoreLevelColor } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';

/**
 * Always two digits: 7 March gives "07", which keeps the date column even.
 */
export const dayOfMonth = (date: Date) => format(date, 'dd', { locale: enUS });
/**
 * The locale is fixed to English, so March reads "MAR" on any device.
 */
const monthAbbreviation = (date: Date) => format(date, 'MMM', { locale: enUS }).toUpperCase();

/** One day's log: date, the three scores and the day's level; tapping opens the detail. */
export const HistoryListItem = memo(function HistoryListItem({
  log,
  now,
}: {
  /**
   * memo compares props by identity, so a log changed in place would not redraw its row; a changed
   * log has to arrive as a new object.
   */
  log: SymptomLog;
  /** The moment "Today" is judged against. */
  now: Date;
}) {
  // Held per row, so several days can be open together. It is lost when the row unmounts, which
  // the list does with rows scrolled far out of its window.
  const [open, setOpen] = useState(false);
  // The initialiser function runs once, so one animated value lives as long as the row. A new
  // value on each render would break the link to a running animation.
  const [turn] = useState(() => new Animated.Value(0));
  // Maps progress to an angle: 0 points the arrow down, 0.5 is a quarter turn and 1 points it up.
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }),
    [turn],
  );
  // The detail appears or disappears at once, while the arrow takes 200 ms to follow. A tap during
  // the turn starts from the arrow's current angle, so it reverses without a jump.
  const toggle = () => {
    // Computed once and used for both the flag and the animation target, so arrow and detail
    // cannot end up in different positions.
    const next = !open;
    setOpen(next);
    // The native driver can handle a transform like this one but has no counterpart on the web, so
    // there the animation runs in JavaScript.
    Animated.timing(turn, {
      toValue: next ? 1 : 0,
      duration: 200,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  };

  // Compares local calendar days and not elapsed hours: at 00:10 a log from 23:50 the evening
  // before is no longer "Today".
  const today = isSameDay(log.logDate, now);
  const dateColor = today ? AppColors.accent : AppColors.textPrimary;
  // Combines the three levels into the one shown by the dot. With nasal good, respiratory moderate
  // and skin poor, the dot takes the colour for poor.
  const level = overallLevel(log.respiratoryLevel, log.nasalLevel, log.skinLevel);
  const day = dayOfMonth(log.logDate);
  const month = monthAbbreviation(log.logDate);

  return (
    <GlassCardContainer
      margin={{ horizontal: 16, bottom: 10 }}
      padding={0}
      testID={`history-item-${log.id}`}
    >
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        aria-expanded={open}
        style={styles.row}
      >
        <View style={styles.dateBlock}>
          <Text style={[styles.day, { color: dateColor }]}>{day}</Text>
          <Text style={[styles.month, { color: dateColor }]}>{month}</Text>
          {today && <Text style={styles.today}>Today</Text>}
        </View>
        <View style={styles.separator} />
        <MiniScore
          caption="Resp"
          value={formatRespiratoryScore(log.respiratoryScore, 1)}
          color={scoreLevelColor(log.respiratoryLevel)}
        />
        <MiniScore
          caption="Nasal"
          value={String(log.nasalScore)}
          color={scoreLevelColor(log.nasalLevel)}
        />
        <MiniScore
          caption="Skin"
          value={String(log.skinScore)}
          color={scoreLevelColor(log.skinLevel)}
        />
        <View style={styles.end}>
          <View
            testID="overall-dot"
            style={[styles.levelDot, { backgroundColor: scoreLevelColor(level) }]}
          />
          <Animated.View style={{ transform: [{ rotate }] }}>
            <MaterialIcons name="expand-more" size={22} color={AppColors.iconHint} />
          </Animated.View>
        </View>
      </Pressable>
      {open && (
        <View>
          <View style={styles.divider} />
          <DetailView log={log} />
        </View>
      )}
    </GlassCardContainer>
  );
});

/**
 * Takes text that is already formatted, because the respiratory score is rounded to one decimal
 * while the other two are printed as they are. Only the value is coloured, not the caption.
 */
function MiniScore({ caption, value, color }: { caption: string; value: string; color: string }) {
  return (
    <View style={styles.mini}>
      <Text style={styles.miniCaption}>{caption}</Text>
      <Text style={[styles.miniValue, { color }]}>{value}</Text>
    </View>
  );
}

/** The day's three composites against their maxima, and the notes when there are any. */
function DetailView({ log }: { log: SymptomLog }) {
  // The maxima are fixed text and do not limit the scores. Respiratory is shown with two decimals
  // here, so 0.8333 reads "0.83 / 6" against "0.8" in the row. Captions double as React keys below
  // and must stay distinct.
  const rows = [
    {
      caption: 'Respiratory (ACQ-6)',
      value: `${formatRespiratoryScore(log.respiratoryScore, 2)} / 6`,
      color: scoreLevelColor(log.respiratoryLevel),
    },
    {
      caption: 'Nasal (SNOT-22)',
      value: `${log.nasalScore} / 30`,
      color: scoreLevelColor(log.nasalLevel),
    },
    {
      caption: 'Skin (POEM)',
      value: `${log.skinScore} / 28`,
      color: scoreLevelColor(log.skinLevel),
    },
  ];
  // Missing and empty notes both leave the card out; a note made only of spaces still counts as
  // text and shows it.
  return (
    <View style={styles.detail}>
      {rows.map((row) => (
        <View key={row.caption} style={styles.detailRow}>
          <Text style={styles.detailCaption}>{row.caption}</Text>
          <Text style={[styles.detailValue, { color: row.color }]}>{row.value}</Text>
        </View>
      ))}
      {log.notes !== undefined && log.notes.length > 0 && (
        <View style={styles.notes} testID="notes-card">
          <MaterialIcons name="notes" size={18} color={AppColors.iconHint} />
          <Text style={styles.notesText}>{log.notes}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The separator has no height of its own in a row that centres its children, so alignSelf
 * 'stretch' is what makes it visible. The three scores share the width left between the fixed
 * 44-point date block and the dot column, which keeps them aligned from card to card.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.md,
    paddingHorizontal: 14,
  },
  dateBlock: { width: 44, alignItems: 'center' },
  day: { fontFamily: AppFonts.avenirHeavy, fontSize: textSize(22), lineHeight: textSize(26) },
  month: { fontFamily: AppFonts.interSemiBold, fontSize: textSize(11), letterSpacing: 0.5 },
  today: {
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(10),
    color: AppColors.accent,
    marginTop: Spacing.xxs,
  },
  separator: {
    width: 1,
    alignSelf: 'stretch',
    backgroundColor: AppColors.hairline,
    marginHorizontal: Spacing.md,
  },
  mini: { flex: 1, alignItems: 'center' },
  miniCaption: { ...AppTextStyles.labelSmall, fontSize: textSize(11) },
  miniValue: { fontFamily: AppFonts.interBold, fontSize: textSize(16), marginTop: Spacing.xxs },
  end: { alignItems: 'center', marginLeft: Spacing.sm },
  levelDot: { width: 12, height: 12, borderRadius: 6, marginBottom: Spacing.xs },
  divider: { height: 1, backgroundColor: AppColors.hairline, marginHorizontal: 14 },
  detail: { paddingHorizontal: 14, paddingVertical: Spacing.md },
  detailRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 5,
  },
  detailCaption: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary },
  detailValue: { fontFamily: AppFonts.interSemiBold, fontSize: textSize(14) },
  notes: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 10,
    padding: Spacing.md,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.white, 0.06),
  },
  notesText: { ...AppTextStyles.bodyMediumOnDark, flex: 1, marginLeft: Spacing.sm },
});
