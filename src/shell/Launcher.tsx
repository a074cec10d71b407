import { useEffect, useRef, useState } from 'react';
import { ScheduleDefaultReminders } from '../screens/alerts/reminders';
import { Retrieve } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { animateNextLayout } from '../state/startup';
import { ContrastRoot } from '../ui/ContrastRoot';
import { StyleRules } from '../ui/StyleRules';
import { Text } from '../ui/Text';
import { spacing } from '../ui/theme';
import { Translate } from '../ui/Translate';
import { View } from '../ui/controls';
import { MainNavigator } from './MainNavigator';
import { Onboarding } from './Onboarding';

type Outcome = { complete: boolean; error: boolean };

const WAITING: Outcome = { complete: false, error: false };

/** The root screen: the introduction while it is pending, else the tabs, once the configuration is in. */
export function Launcher() {
  const showOnboarding = useAppSelector((s) => s.config.show_onboarding);
  const dispatch = useAppDispatch();
  const [{ complete, error }, setOutcome] = useState<Outcome>(WAITING);
  // Whether the restored tree said the introduction was pending when the screen was first shown.
  const pendingAtFirstShow = useRef(showOnboarding);

  const onConfigReceived = () => setOutcome({ complete: true, error: false });
  const onConfigError = () => setOutcome({ complete: false, error: true });
  const awaitRetrieve = () => {
    dispatch(Retrieve()).then(onConfigReceived, onConfigError);
  };
  const retrieveConfig = () => {
    setOutcome(WAITING);
    awaitRetrieve();
  };

  useEffect(() => {
    // retrieveConfig, with the flags still clear from the start.
    awaitRetrieve();
    if (pendingAtFirstShow.current) ScheduleDefaultReminders();
    // Once per start of the app, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  animateNextLayout();
  return <ContrastRoot>{content()}</ContrastRoot>;

  function content() {
    if (error) {
      return (
        <View style={styles.screen}>
          <Text style={styles.line}>{Translate('Ha ocurrido un problema de conexión')}</Text>
          <Text accessibilityRole="button" onPress={retrieveConfig} style={styles.line}>
            {Translate('reintentar')}
          </Text>
        </View>
      );
    }
    if (complete) return showOnboarding ? <Onboarding /> : <MainNavigator />;
    return (
      <View style={styles.screen}>
        <Text style={styles.line}>...</Text>
      </View>
    );
  }
}

const styles = StyleRules.create({
  screen: { flex: 1, justifyContent: 'flex-end', paddingBottom: 50 },
  line: { marginTop: spacing.s, fontSize: 16, textAlign: 'center' },
});
