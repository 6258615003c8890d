/*
 * Nests the shared providers around the app's content. The container is outermost, so everything
 * below can read it, and the snack bar host sits inside the theme and the safe area.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import type { AppContainer } from '@/core/providers/container';
import { ContainerProvider } from '@/core/providers/hooks';
import { AppTheme } from '@/core/theme/appTheme';
import { PaperIcon } from '@/core/theme/PaperIcon';
import { SnackbarProvider } from '@/core/widgets/snackbar';

interface Props {
  container: AppContainer;
  children: React.ReactNode;
  initialMetrics?: Metrics | null;
}

/**
 * Kept at module level so that each render passes the same object.
 */
const paperSettings = { icon: PaperIcon };

/** Everything a screen expects around it: the container, safe area, theme and snack bar host. */
export function AppProviders({ container, children, initialMetrics }: Props) {
  // Given initial metrics, the safe area can render its children before the first native
  // measurement.
  return (
    <ContainerProvider container={container}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
          <SnackbarProvider>{children}</SnackbarProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </ContainerProvider>
  );
}
