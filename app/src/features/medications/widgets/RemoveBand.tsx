import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, textSize } from '@/core/constants/appTextStyles';

/** How a swipe row moves: the drag is slowed by this factor, and opens past this distance. */
export const swipeRemoveFeel = { friction: 1.5, openThreshold: 80 } as const;

export interface SwipeRemoveHandle {
  /** Slides the row back after the removal was declined. */
  close(): void;
}

/** What the red band behind a swiped card shows. */
export function RemoveBandContent() {
  return (
    <View style={removeBandStyles.content}>
      <MaterialIcons name="delete" size={24} color={AppColors.white} />
      <Text style={removeBandStyles.text}>Remove</Text>
    </View>
  );
}

export const removeBandStyles = StyleSheet.create({
  container: { overflow: 'visible' },
  track: { flex: 1, marginBottom: Spacing.md, marginRight: Spacing.lg, alignItems: 'flex-end' },
  band: {
    height: '100%',
    borderRadius: 16,
    backgroundColor: AppColors.destructive,
    overflow: 'hidden',
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 22,
    minWidth: 130,
  },
  text: {
    fontFamily: AppFonts.interBold,
    fontSize: textSize(14),
    color: AppColors.white,
    marginLeft: 6,
  },
});
