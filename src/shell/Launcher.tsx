import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../state/hooks';

/** Stands where the introduction or the tabs will be drawn. */
export function Launcher() {
  const showOnboarding = useAppSelector((s) => s.config.show_onboarding);
  return (
    <View style={styles.box}>
      <Text accessibilityRole="header">Torvel</Text>
      <Text>{showOnboarding ? 'Introducción' : 'Inicio'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
