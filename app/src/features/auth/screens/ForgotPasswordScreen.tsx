/*
 * Shows the password reset flow on one screen and animates between its steps. The current step
 * lives in the state of the notifier from forgotPasswordProvider, and each change re-renders
 * ForgotPasswordScreen, which works out the direction of travel and hands step, direction and a
 * render callback to StepTransition. That component fades the old step out over the new one's
 * slide, and buildStep picks the widget for whichever step it is asked for. Back is handled twice,
 * by the TopNav button and by a navigation listener, and both keep the user in the flow while on
 * the reset step.
 */
import React, { useCallback, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useHolderState, useProvider } from '@/core/providers/hooks';
import { DarkScreen } from '@/core/widgets/DarkScreen';
import {
  ForgotStep,
  forgotPasswordProvider,
  type ForgotPasswordNotifier,
  type ForgotPasswordState,
} from '../providers/forgotPasswordNotifier';
import { EmailStep } from '../widgets/EmailStep';
import { ResetStep } from '../widgets/ResetStep';
import { SuccessStep } from '../widgets/SuccessStep';
import { TopNav } from '../widgets/TopNav';
import { useRootNavigation } from '@/core/navigation/routes';
import { Spacing } from '@/core/constants/appSpacing';

const transitionMs = 320;

/**
 * While a fade runs, render is called for the outgoing step as well as the current one, so it must
 * accept a step that is no longer in the state.
 */
interface StepTransitionProps {
  readonly step: ForgotStep;
  readonly forward: boolean;
  readonly render: (step: ForgotStep) => React.ReactElement;
}

/**
 * The id serves as the React key. Going email, reset, email gives ids 0, 1, 2, so the second
 * e-mail step is mounted anew.
 */
interface Layer {
  readonly id: number;
  readonly step: ForgotStep;
}

/**
 * Cross-fades between steps while the incoming one slides in from 8 % of the width. The outgoing
 * step keeps its layer (and so its state) while it fades; every shown step gets a fresh layer id,
 * so a step that is shown again starts anew.
 */
function StepTransition({ step, forward, render }: StepTransitionProps) {
  const { width } = useWindowDimensions();
  // One value drives both layers for the component's whole life. It starts at 1, so the first step
  // appears at once without an animation.
  const [progress] = useState(() => new Animated.Value(1));
  const [shown, setShown] = useState<Layer>({ id: 0, step });
  const [leaving, setLeaving] = useState<Layer>();

  // Setting state during render makes React render again before showing anything. With shown at id
  // 0 and a new step, the old layer moves to leaving and shown gets id 1; the steps then match,
  // which ends the loop.
  if (shown.step !== step) {
    setLeaving(shown);
    setShown({ id: shown.id + 1, step });
  }

  useEffect(() => {
    if (leaving === undefined) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: transitionMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    // A stopped animation reports finished as false. If the step changes mid-fade, the cleanup
    // stops the old run, and its callback must not remove the layer that has just started leaving.
    animation.start(({ finished }) => {
      if (finished) setLeaving(undefined);
    });
    return () => animation.stop();
  }, [leaving, progress]);

  // On a 400-wide window this is 32 going forward and -32 going back.
  const offset = width * 0.08 * (forward ? 1 : -1);
  const layers: React.ReactElement[] = [];
  if (leaving !== undefined) {
    // Absolute positioning takes the outgoing layer out of the layout, so the incoming step alone
    // sets the height. It also takes no touches and is hidden from screen readers.
    layers.push(
      <Animated.View
        key={leaving.id}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={[
          StyleSheet.absoluteFill,
          { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
        ]}
      >
        {render(leaving.step)}
      </Animated.View>,
    );
  }
  layers.push(
    <Animated.View
      key={shown.id}
      style={{
        opacity: progress,
        transform: [
          { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [offset, 0] }) },
        ],
      }}
    >
      {render(shown.step)}
    </Animated.View>,
  );
  return <View>{layers}</View>;
}

function buildStep(
  step: ForgotStep,
  state: ForgotPasswordState,
  notifier: ForgotPasswordNotifier,
  close: () => void,
): React.ReactElement {
  switch (step) {
    case ForgotStep.email:
      return <EmailStep state={state} notifier={notifier} />;
    case ForgotStep.reset:
      return <ResetStep state={state} notifier={notifier} />;
    case ForgotStep.success:
      return <SuccessStep onSignIn={close} />;
  }
}

export function ForgotPasswordScreen() {
  const navigation = useRootNavigation();
  const notifier = useProvider(forgotPasswordProvider);
  const state = useHolderState(notifier);

  // Direction of the last step change: later steps slide in from the right, earlier from the left.
  const [seen, setSeen] = useState({ step: state.step, forward: true });
  // The comparison relies on the ForgotStep values rising in the order of the flow.
  if (seen.step !== state.step) setSeen({ step: state.step, forward: state.step > seen.step });

  const close = useCallback(() => {
    // With nothing beneath this screen in the stack, going back is impossible, so the stack is
    // replaced with Login.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [navigation]);

  // On the reset step, back returns to the e-mail step instead of leaving the screen.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // Reads the notifier directly rather than the rendered state, so the listener sees the
        // current step without being registered again on each change.
        if (notifier.state.step !== ForgotStep.reset) return;
        e.preventDefault();
        notifier.goBack();
      }),
    [navigation, notifier],
  );

  const handlePop = () => {
    if (state.step === ForgotStep.reset) {
      notifier.goBack();
    } else {
      close();
    }
  };

  return (
    <DarkScreen>
      <TopNav step={state.step} onBack={handlePop} />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <StepTransition
            step={state.step}
            forward={seen.forward}
            render={(step) => buildStep(step, state, notifier, close)}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </DarkScreen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.lg, paddingBottom: 40 },
});
