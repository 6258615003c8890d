import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { darkGradient } from '../constants/appColors';

interface Props {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Safe-area edges to keep clear; the shell's tabs leave the bottom to the tab bar. */
  edges?: readonly Edge[];
  testID?: string;
}

/** A dark screen: the vertical four-stop gradient behind the safe area, light status-bar icons. */
export function DarkScreen({
  children,
  style,
  edges = ['top', 'bottom', 'left', 'right'],
  testID,
}: Props) {
  return (
    <View style={styles.fill} testID={testID}>
      <StatusBar style="light" />
      <DarkGradient />
      {/* The screen's own content is its main landmark; the tab bar is the navigation beside it. */}
      <SafeAreaView edges={edges} style={[styles.fill, style]} role="main">
        {children}
      </SafeAreaView>
    </View>
  );
}

/** The dark screen gradient alone, filling its parent. */
export function DarkGradient() {
  return (
    <LinearGradient
      colors={darkGradient}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={StyleSheet.absoluteFill}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
});
