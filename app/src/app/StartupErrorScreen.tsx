/*
 * Shows a start-up failure with a way to try again. The screen takes its message and retry action
 * as props and reads no route itself. The route component supplies both from the navigation stack,
 * so the two ways of showing the failure look the same.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { useRootNavigation, type RootStackParamList } from '@/core/navigation/routes';
import { DarkScreen } from '@/core/widgets/DarkScreen';
import { ErrorDisplay } from '@/shared/widgets/ErrorDisplay';
import { headingProps } from '@/core/widgets/heading';

const startupErrorTitle = 'Quorvane could not start.';

/** What start-up shows when it fails, instead of nothing. */
export function StartupErrorScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <DarkScreen>
      <View style={styles.column}>
        <Text {...headingProps(1)} style={styles.title}>
          {startupErrorTitle}
        </Text>
        <ErrorDisplay message={message} onRetry={onRetry} />
      </View>
    </DarkScreen>
  );
}

/** The same screen as a route of the stack; "Retry" starts over from the splash. */
export function StartupErrorRoute() {
  // The route may be opened without params; the general message then stands in.
  const route = useRoute<RouteProp<RootStackParamList, 'StartupError'>>();
  // Retry resets the stack instead of pushing: the splash becomes the only route, so going back
  // cannot return to this error.
  const navigation = useRootNavigation();
  return (
    <StartupErrorScreen
      message={route.params?.message ?? 'Something went wrong. Please try again.'}
      onRetry={() => navigation.reset({ index: 0, routes: [{ name: 'Splash' }] })}
    />
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center' },
  title: {
    ...AppTextStyles.headlineMedium,
    color: AppColors.textPrimary,
    textAlign: 'center',
    marginTop: Spacing.huge,
  },
});
