import React, { memo, useCallback, useId, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { groupKeyProps } from '@/core/widgets/keyboardGroup';
import { headingProps } from '@/core/widgets/heading';
import { choiceGroupProps, choiceProps } from './choiceA11y';
import { useInstantChoice } from './instantChoice';
import { questionCardStyles } from './questionCardStyles';

interface Props {
  label: string;
  text: string;
  /** Tiles run from 0 to this value. */
  max: number;
  /** The stored answer; negative while unanswered. */
  value: number;
  onChoose: (value: number) => void;
  testID?: string;
}

function nearestTile(value: number): number | undefined {
  return value < 0 ? undefined : Math.round(value);
}

/** A question answered by one of the tiles 0 to `max`. */
function NumberTileQuestionView({ label, text, max, value, onChoose, testID }: Props) {
  const [shown, choose] = useInstantChoice(value, onChoose);
  // Answers are held as reals; the tile shown is the nearest whole number.
  const chosen = nearestTile(shown);
  // The Tab stop follows the stored answer: moving it off the focused tile makes the browser
  // recompute styles at once, which would hold up the tap's frame.
  const tabStop = nearestTile(value) ?? 0;
  const tiles = Array.from({ length: max + 1 }, (_, i) => i);
  // Ties the group to its question and the end tiles to their anchors.
  const id = `question-${useId().replace(/[^\w-]/g, '')}`;
  const ids = { text: `${id}-text`, none: `${id}-none`, worst: `${id}-worst` };
  const scale = `0 None to ${max} Worst`;
  // The texts that no answer changes, made once: a tap redraws the tiles and the badge only.
  const heading = useMemo(
    () => (
      <Text style={questionCardStyles.label} {...headingProps(3)}>
        {label}
      </Text>
    ),
    [label],
  );
  const question = useMemo(
    () => (
      <Text style={questionCardStyles.text} nativeID={ids.text}>
        {text}
      </Text>
    ),
    [text, ids.text],
  );
  const ends = useMemo(
    () => (
      <View style={styles.ends}>
        <Text style={styles.endText} nativeID={ids.none}>
          None
        </Text>
        <Text style={styles.endText} nativeID={ids.worst}>
          Worst
        </Text>
      </View>
    ),
    [ids.none, ids.worst],
  );
  return (
    <View
      testID={testID}
      style={[questionCardStyles.card, chosen !== undefined && questionCardStyles.answered]}
    >
      <View style={questionCardStyles.titleRow}>
        {heading}
        {chosen !== undefined ? (
          <View style={styles.badge} testID={testID ? `${testID}-badge` : undefined}>
            <Text style={styles.badgeText}>{chosen}</Text>
          </View>
        ) : null}
      </View>
      {question}
      <View style={styles.tiles} {...choiceGroupProps({ label, text, textId: ids.text })}>
        {tiles.map((tile) => (
          <Tile
            key={tile}
            tile={tile}
            count={tiles.length}
            selected={tile === chosen}
            isTabStop={tile === tabStop}
            onChoose={choose}
            groupLabel={label}
            scale={scale}
            anchorId={tile === 0 ? ids.none : tile === max ? ids.worst : undefined}
          />
        ))}
      </View>
      {ends}
    </View>
  );
}

interface TileProps {
  tile: number;
  count: number;
  selected: boolean;
  isTabStop: boolean;
  onChoose: (value: number) => void;
  groupLabel: string;
  scale: string;
  anchorId?: string;
}

/** One answer tile. Memoised: a new answer redraws the tiles it selects and clears only. */
const Tile = memo(function Tile({
  tile,
  count,
  selected,
  isTabStop,
  onChoose,
  groupLabel,
  scale,
  anchorId,
}: TileProps) {
  const onPress = useCallback(() => onChoose(tile), [onChoose, tile]);
  const keys = useMemo(
    () => groupKeyProps({ index: tile, count, isTabStop, onChoose }),
    [tile, count, isTabStop, onChoose],
  );
  return (
    <Pressable
      accessibilityRole="radio"
      {...choiceProps({ groupLabel, choice: String(tile), scale, anchorId })}
      accessibilityState={{ checked: selected, selected }}
      // The web renderer maps only aria-* props to the DOM state that screen readers read.
      aria-checked={selected}
      onPress={onPress}
      {...keys}
      style={({ pressed }) => [
        styles.tile,
        selected && styles.tileSelected,
        pressed && !selected && styles.tilePressed,
      ]}
    >
      <Text style={[styles.tileText, selected && styles.tileTextSelected]}>{tile}</Text>
    </Pressable>
  );
});

// Memoised: answering one question redraws that question only, not the whole section.
export const NumberTileQuestion = memo(NumberTileQuestionView);

const styles = StyleSheet.create({
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: Spacing.sm,
  },
  badgeText: { ...AppTextStyles.labelSmall, color: AppColors.onAccent, lineHeight: textSize(16) },
  tiles: { flexDirection: 'row', gap: 6, marginTop: Spacing.md },
  tile: {
    flex: 1,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.choiceFill,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  tilePressed: { backgroundColor: AppColors.choicePressed },
  tileSelected: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  // Primary text: the tiles sit on three layers of glass, too light for the secondary colour.
  tileText: { ...AppTextStyles.labelMedium, color: AppColors.textPrimary },
  tileTextSelected: { color: AppColors.onAccent, fontFamily: AppTextStyles.labelLarge.fontFamily },
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  endText: { ...AppTextStyles.labelSmall },
});
