import React from 'react';
import { StyleSheet, View } from 'react-native';
import { DarkGradient } from '@/core/widgets/DarkScreen';
import { AppColors } from '@/core/constants/appColors';

export const phoneMaxWidth = 430;

/** In a browser the app is drawn as a portrait phone: at most 430 wide, centred, on the gradient. */
export function PhoneFrame({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.page}>
      <DarkGradient />
      <View style={styles.phone}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  phone: {
    flex: 1,
    width: '100%',
    maxWidth: phoneMaxWidth,
    overflow: 'hidden',
    // A faint edge so the phone reads as one surface on wide screens.
    boxShadow: AppColors.phoneFrameShadow,
  },
});
