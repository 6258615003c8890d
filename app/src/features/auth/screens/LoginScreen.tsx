/*
 * Shows the sign-in form, validates it locally and passes the credentials to the shared auth
 * notifier. The result does not come back through the submit handler: a subscription set up on
 * mount watches the auth state, and either replaces the stack with the shell or shows the error in
 * a snack bar. The same effect first looks at the state found on arrival, so an expiry that
 * happened before this screen opened is also announced. Links lead on to password reset and to the
 * invite code screen.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors } from '@/core/constants/appColors';
import { useNarrowWindow } from '@/core/hooks/useNarrowWindow';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { appTagline, appTitle } from '@/core/constants/appStrings';
import { preloadScreen } from '@/core/navigation/screenPreload';
import { useContainer, useHolderState } from '@/core/providers/hooks';
import { DarkScreen } from '@/core/widgets/DarkScreen';
import { DarkTextField } from '@/core/widgets/DarkTextField';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import { useSnackbar } from '@/core/widgets/snackbar';
import { VisibilityToggle } from '@/core/widgets/VisibilityToggle';
import { sessionExpiredMessage, type AuthState } from '@/core/providers/authNotifier';
import { validateLogin, type LoginFieldErrors } from './loginValidation';
import { ShellTab, useRootNavigation } from '@/core/navigation/routes';
import { headingProps } from '@/core/widgets/heading';

/** Expiry states already announced, so a second visit to this screen stays quiet. */
const announcedExpiries = new WeakSet<AuthState>();
/** Long enough for the screen to take input first; far shorter than typing a password. */
const shellPreloadDelayMs = 1000;

/**
 * The typed values and field errors are local state, so a failed attempt leaves the input in
 * place, while loading and sign-in results come from the shared auth notifier.
 */
export function LoginScreen() {
  const container = useContainer();
  const auth = container.auth;
  // Used only to drive the button's spinner and disabled state; success and failure are handled in
  // the subscription below.
  const { isLoading } = useHolderState(auth);
  const navigation = useRootNavigation();
  const snackbar = useSnackbar();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // Replaced as a whole on each submit, so a field's message stays visible while the user types
  // and goes with the next attempt that passes its check.
  const [errors, setErrors] = useState<LoginFieldErrors>({});
  // Lets the e-mail field's "next" key move the focus to the password.
  const passwordRef = useRef<TextInput>(null);

  useEffect(() => {
    // The shell's code is fetched while the patient types, once this screen has settled.
    const timer = setTimeout(() => preloadScreen('Shell'), shellPreloadDelayMs);
    // Leaving within the first second cancels the preload.
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    const showError = (message: string) => snackbar.show({ message, color: AppColors.error });
    // Arriving after a session expiry: the message is already in the state, so say it once here.
    const arrival = auth.state;
    // Checks the message as well as the signed-out flag, since any other error left in the state
    // should not be announced on arrival.
    if (!arrival.isAuthenticated && arrival.error === sessionExpiredMessage) {
      // The set compares state objects by identity, not by content. A remount with the same object
      // stays quiet, while a later expiry that yields a new object is announced again. Holding
      // them weakly lets old states be freed.
      if (!announcedExpiries.has(arrival)) {
        announcedExpiries.add(arrival);
        showError(arrival.error);
      }
    }
    // The value returned by subscribe becomes the effect's cleanup, so the listener ends on
    // unmount and later auth changes cannot navigate from a screen that is gone.
    return auth.subscribe((state, previous) => {
      if (state.isAuthenticated) {
        // Set before the navigation, so the shell opens on Home even if another tab was selected
        // earlier, for example tab 3 from a former session.
        container.selectedTab.set(ShellTab.Home);
        // Reset rather than navigate, so that going back cannot return to the sign-in form.
        navigation.reset({ index: 0, routes: [{ name: 'Shell' }] });
      } else if (state.error && state.error !== previous.error) {
        showError(state.error);
      }
    });
  }, [auth, container, navigation, snackbar]);

  // Narrow windows get smaller side margins and a card padding of 14 instead of 24, leaving more
  // room for the fields.
  const narrow = useNarrowWindow();

  // Called by the button and by the password field's "done" key. Only the button is disabled
  // during loading, so the keyboard can send another request while one is pending.
  const submit = () => {
    // A new try: the last failure's bar goes.
    snackbar.hide();
    const found = validateLogin(email, password);
    // Stored even when empty, which clears the messages of the previous attempt.
    setErrors(found);
    if (found.email || found.password) return;
    void auth.login(email.trim(), password);
  };

  return (
    <DarkScreen>
      <ScrollView
        contentContainerStyle={[styles.scroll, narrow && styles.scrollNarrow]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <GlassCardContainer width={80} height={80} radius={22} padding={0}>
          <Image
            source={require('../../../../assets/logos/logo_color.png')}
            style={styles.logo}
            accessibilityLabel="Quorvane logo"
            accessibilityIgnoresInvertColors
          />
        </GlassCardContainer>
        <Text style={[AppTextStyles.displayMedium, styles.title]}>{appTitle}</Text>
        <Text style={[AppTextStyles.bodyMedium, styles.tagline]}>{appTagline}</Text>

        <GlassCardContainer padding={narrow ? 14 : 24} radius={20} style={styles.card}>
          <Text {...headingProps(1)} style={AppTextStyles.headlineLarge}>
            Sign In
          </Text>
          <Text style={[AppTextStyles.bodyMedium, styles.secondary, styles.subtitle]}>
            Enter your credentials to continue.
          </Text>

          <Text style={styles.label}>Email</Text>
          <DarkTextField
            icon="mail-outline"
            hint="you@example.com"
            accessibilityLabel="Email"
            value={email}
            onChangeText={setEmail}
            error={errors.email}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />

          <Text style={[styles.label, styles.labelSpaced]}>Password</Text>
          <DarkTextField
            ref={passwordRef}
            icon="lock-outline"
            hint="••••••••"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            secureTextEntry={obscurePassword}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="done"
            onSubmitEditing={submit}
            trailing={
              <VisibilityToggle
                hidden={obscurePassword}
                onPress={() => setObscurePassword((o) => !o)}
                style={styles.eye}
              />
            }
          />

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Forgot password?"
            onPress={() => navigation.navigate('ForgotPassword')}
            style={styles.forgot}
            hitSlop={6}
          >
            <Text style={styles.link}>Forgot password?</Text>
          </Pressable>

          <PrimaryButton
            label="Sign In"
            onPress={submit}
            loading={isLoading}
            disabled={isLoading}
            disabledColor={AppColors.hairline}
            radius={14}
            spinnerSize={22}
          />
        </GlassCardContainer>

        <GlassCardContainer
          padding={{ horizontal: 16, vertical: 12 }}
          radius={16}
          style={styles.card}
        >
          <View style={styles.inviteRow}>
            <MaterialIcons name="mail" size={20} color={AppColors.accent} />
            <Text style={[AppTextStyles.labelMedium, styles.secondary, styles.inviteText]}>
              New patient? Enter your invite code
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Start →"
              onPress={() => navigation.navigate('InviteCode')}
              hitSlop={6}
              style={styles.start}
            >
              <Text style={styles.link}>Start →</Text>
            </Pressable>
          </View>
        </GlassCardContainer>
      </ScrollView>
    </DarkScreen>
  );
}

/**
 * In the scroll style, flexGrow with centring keeps short content in the middle of the screen,
 * while taller content can still grow and scroll. The narrow variant is applied after it and
 * overrides only the horizontal padding.
 */
const styles = StyleSheet.create({
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: Spacing.xxl,
    paddingVertical: Spacing.xxxl,
  },
  scrollNarrow: { paddingHorizontal: Spacing.md },
  logo: { width: '100%', height: '100%', borderRadius: 21 },
  title: { marginTop: Spacing.xl, textAlign: 'center' },
  tagline: { marginTop: 6, color: AppColors.textSecondary, textAlign: 'center' },
  card: { alignSelf: 'stretch', marginTop: 28 },
  secondary: { color: AppColors.textSecondary },
  subtitle: { marginTop: Spacing.xs, marginBottom: Spacing.xxl },
  label: {
    fontFamily: AppFonts.interBold,
    fontSize: textSize(16),
    color: AppColors.textSecondary,
    marginBottom: Spacing.sm,
  },
  labelSpaced: { marginTop: Spacing.lg },
  eye: { marginLeft: Spacing.sm },
  forgot: {
    alignSelf: 'flex-end',
    marginTop: Spacing.md,
    marginBottom: Spacing.xl,
    paddingVertical: Spacing.xs,
  },
  link: { fontFamily: AppFonts.interSemiBold, fontSize: textSize(14), color: AppColors.accent },
  inviteRow: { flexDirection: 'row', alignItems: 'center' },
  inviteText: { flex: 1, marginHorizontal: Spacing.md },
  start: { paddingVertical: 6, paddingHorizontal: Spacing.xs },
});
