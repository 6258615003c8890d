import React, { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { AppColors } from '@/core/constants/appColors';
import { useContainer, useHolderState } from '@/core/providers/hooks';
import { AnalyticsService } from '@/core/services/analyticsService';
import { PushService, type PushNotice } from '@/core/services/pushService';
import { useSnackbar, useSnackbarInset } from '@/core/widgets/snackbar';
import { AppBottomNav, tabBarHeight } from '../widgets/AppBottomNav';
import { shellTabs } from '../shellTabs';
import { hiddenTabProps } from '../hiddenTab';
import { useBrowserBackAtRoot } from '@/core/navigation/browserHistory';
import { ShellTab, useRootNavigation } from '@/core/navigation/routes';

/** The signed-in home: five tabs kept alive at once over the tab bar. */
export function ShellScreen() {
  const container = useContainer();
  const navigation = useRootNavigation();
  const selected = useHolderState(container.selectedTab);
  const auth = useHolderState(container.auth);
  // Each tab's element is made once, so a tab switch redraws the wrappers, not all five screens.
  const screens = useMemo(() => shellTabs.map((tab) => <tab.screen key={tab.label} />), []);
  const selectTab = useCallback(
    (index: number) => container.selectedTab.set(index as ShellTab),
    [container],
  );
  const snackbar = useSnackbar();
  // Browser Back never leaves the app from the shell: it returns to Home, and on Home it stays.
  useBrowserBackAtRoot(useCallback(() => container.selectedTab.set(ShellTab.Home), [container]));

  // A reminder tapped (app launched by it, or brought back from the background) opens the tab
  // of what is due; one arriving while the app is open shows as a banner that can open it.
  useEffect(() => {
    let live = true;
    const open = (notice: PushNotice) => {
      const screen = PushService.reminderScreen(notice);
      if (screen) container.selectedTab.set(screen === 'log' ? ShellTab.Log : ShellTab.Meds);
    };
    void PushService.takeInitialNotice().then((notice) => {
      if (live && notice) open(notice);
    });
    const offOpened = PushService.onOpened(open);
    const offForeground = PushService.onForeground((notice) => {
      if (!PushService.reminderScreen(notice)) return;
      snackbar.show({
        message: notice.body || notice.title || 'Reminder',
        action: { label: 'Open', onPress: () => open(notice) },
        duration: 8000,
      });
    });
    return () => {
      live = false;
      offOpened();
      offForeground();
    };
  }, [container, snackbar]);
  // Snack bars float above the tab bar, never over it.
  const focused = useIsFocused();
  const safeBottom = useSafeAreaInsets().bottom;
  useSnackbarInset(focused && auth.isAuthenticated ? tabBarHeight + safeBottom : null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void AnalyticsService.logScreenView('home', 'HomeScreen');
    });
    // The holder ignores a value that is already set, so only real changes arrive here.
    const unsubscribe = container.selectedTab.subscribe((index) => {
      const tab = shellTabs[index];
      if (tab) void AnalyticsService.logScreenView(tab.screenName, tab.screenClass);
    });
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [container]);

  useEffect(
    () =>
      container.auth.subscribe((state) => {
        if (!state.isAuthenticated) {
          navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
        }
      }),
    [container, navigation],
  );

  if (!auth.isAuthenticated) return <View style={styles.fill} testID="shell-empty" />;

  return (
    <View style={styles.fill}>
      <StatusBar style="light" />
      <View style={styles.body}>
        {shellTabs.map((tab, index) => {
          const visible = index === selected;
          // Hidden tabs stay mounted (forms, scroll positions, loaded data) but take no input.
          const { style: hiddenStyle, ...hiddenProps } = hiddenTabProps(!visible);
          return (
            <View
              key={tab.label}
              testID={`shell-tab-${index}`}
              style={[StyleSheet.absoluteFill, visible ? styles.shown : styles.hidden, hiddenStyle]}
              {...hiddenProps}
            >
              {screens[index]}
            </View>
          );
        })}
      </View>
      <AppBottomNav items={shellTabs} selectedIndex={selected} onTap={selectTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.gradient1 },
  body: { flex: 1 },
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
});
