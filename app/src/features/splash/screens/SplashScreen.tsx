import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  StyleSheet,
  View,
  ActivityIndicator,
} from 'react-native';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { AppFonts, textSize } from '@/core/constants/appTextStyles';
import { appTitle, splashTagline } from '@/core/constants/appStrings';
import type { RootStackParamList } from '@/core/navigation/routes';
import { preloadScreen } from '@/core/navigation/screenPreload';
import { useContainer } from '@/core/providers/hooks';
import { notificationPermissionProvider } from '@/core/providers/notificationPermissionNotifier';
import { recordErrorSafely } from '@/core/services/crashReporting';
import { DeviceService } from '@/core/services/deviceService';
import { SecureStorageService } from '@/core/services/secureStorageService';
import { SplashGradient } from '../widgets/SplashGradient';
import { decideLaunch, type OnboardingProgressReader } from '../launchDecision';
import { useReducedMotion } from '@/core/hooks/useReducedMotion';

const splashTiming = { animationMs: 1200, navigationDelayMs: 2400 } as const;

// Flutter-style curves: ease-out, ease-out-back (a slight overshoot) and ease-in.
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const easeIn = Easing.bezier(0.42, 0, 1, 1);

/**
 * `from`→`to` over the controller's interval [begin, end] along `curve`, held outside it. The
 * curve is sampled into linear pieces because the native driver cannot run an easing.
 */
export function intervalCurve(
  begin: number,
  end: number,
  curve: (t: number) => number,
  from: number,
  to: number,
  samples = 24,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  if (begin > 0) {
    inputRange.push(0);
    outputRange.push(from);
  }
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    inputRange.push(begin + (end - begin) * t);
    outputRange.push(from + (to - from) * curve(t));
  }
  if (end < 1) {
    inputRange.push(1);
    outputRange.push(to);
  }
  return { inputRange, outputRange };
}

/** Store reads for the decision; an unreadable store routes as if nothing were stored. */
const progressReader: OnboardingProgressReader = {
  async getOnboardingStep() {
    try {
      return await SecureStorageService.getOnboardingStep();
    } catch (error) {
      await recordErrorSafely(error, { fatal: false, context: 'launch' });
      return undefined;
    }
  },
  async getOnboardingRpmRequired() {
    try {
      return await SecureStorageService.getOnboardingRpmRequired();
    } catch (error) {
      await recordErrorSafely(error, { fatal: false, context: 'launch' });
      return false;
    }
  },
};

export function SplashScreen() {
  const container = useContainer();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList, 'Splash'>>();
  const routeKey = useRoute().key;
  // In a browser the page drew this splash before the app ran: its timeline goes on from there.
  const [startedMs] = useState(() =>
    Math.min(DeviceService.pageSplashElapsedMs(), splashTiming.navigationDelayMs),
  );
  const [progress] = useState(
    () => new Animated.Value(Math.min(1, startedMs / splashTiming.animationMs)),
  );
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    let mounted = true;
    // Removed from the stack counts as gone even while its closing animation still shows it.
    const alive = () => mounted && navigation.getState().routes.some((r) => r.key === routeKey);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: Math.max(0, splashTiming.animationMs - startedMs),
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Creating the session holder starts the restore from the secure store.
    const frame = requestAnimationFrame(() => {
      if (!mounted) return;
      const auth = container.auth;
      // A restored patient goes to the shell: its code is fetched while the splash runs.
      void auth.restored.then(() => {
        if (mounted && auth.state.isAuthenticated) preloadScreen('Shell');
      });
    });
    const timer = setTimeout(async () => {
      if (!alive()) return;
      try {
        await container.read(notificationPermissionProvider).request();
      } catch {
        // Whatever the answer, the app goes on.
      }
      if (!alive()) return;
      const auth = container.auth;
      await auth.restored;
      const destination = await decideLaunch(auth.state.isAuthenticated, progressReader);
      if (!alive()) return;
      // Replaces the splash itself: a screen opened above it by an invite link stays on top.
      const replace =
        destination.name === 'ConsentWizard'
          ? StackActions.replace('ConsentWizard', destination.params)
          : StackActions.replace(destination.name);
      navigation.dispatch({ ...replace, source: routeKey, target: navigation.getState().key });
    }, splashTiming.navigationDelayMs - startedMs);
    return () => {
      mounted = false;
      animation.stop();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [container, navigation, progress, routeKey, startedMs]);

  const reduceMotion = useReducedMotion();
  useEffect(() => {
    // Reduced motion: the logo and texts stand at their end state at once; the timing stays.
    if (!reduceMotion) return;
    progress.stopAnimation();
    progress.setValue(1);
  }, [reduceMotion, progress]);

  const logoOpacity = progress.interpolate(intervalCurve(0, 0.6, easeOut, 0, 1));
  const logoScale = progress.interpolate(intervalCurve(0, 0.6, easeOutBack, 0.78, 1));
  const taglineOpacity = progress.interpolate(intervalCurve(0.5, 1, easeIn, 0, 1));

  const { width, height } = size;
  return (
    <View
      style={styles.fill}
      pointerEvents="none"
      testID="splash"
      role="main"
      onLayout={(e) => setSize(e.nativeEvent.layout)}
    >
      <StatusBar style="light" />
      {width > 0 ? <SplashGradient width={width} height={height} /> : null}
      <SafeAreaView style={styles.column}>
        <View style={styles.flex3} />
        <Animated.View style={{ opacity: logoOpacity, transform: [{ scale: logoScale }] }}>
          <Image
            source={require('../../../../assets/logos/logo_white_transparent.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Quorvane logo"
            accessibilityIgnoresInvertColors
          />
        </Animated.View>
        <View style={{ height: 24 }} />
        <Animated.Text style={[styles.title, { opacity: logoOpacity }]}>{appTitle}</Animated.Text>
        <View style={{ height: 10 }} />
        <Animated.Text style={[styles.tagline, { opacity: taglineOpacity }]}>
          {splashTagline}
        </Animated.Text>
        <View style={styles.flex3} />
        <Animated.View style={[styles.spinner, { opacity: taglineOpacity }]}>
          <ActivityIndicator size={24} color={AppColors.accent} accessibilityLabel="Loading" />
        </Animated.View>
        <View style={{ height: 48 }} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.gradient1 },
  column: { flex: 1, alignItems: 'center' },
  flex3: { flex: 3 },
  logo: { width: 180, height: 180 },
  title: {
    fontFamily: AppFonts.avenirHeavy,
    fontSize: textSize(28),
    letterSpacing: 0.5,
    color: AppColors.textPrimary,
  },
  tagline: {
    fontFamily: AppFonts.interMedium,
    fontSize: textSize(14),
    letterSpacing: 0.3,
    color: withOpacity(AppColors.textPrimary, 0.85),
  },
  spinner: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
