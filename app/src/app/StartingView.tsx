import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '@/core/constants/appColors';

/**
 * The splash's first colour while the app gets ready. In a browser the page's own splash stays
 * over the app for as long as this is what the app shows.
 */
export function StartingView() {
  return <View style={styles.fill} testID="starting" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.gradient1 },
});
