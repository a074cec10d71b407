/*
 * Draws the app's map: a native stack whose base screen is a bar of four tabs, with the entry,
 * alert, report, tip and profile screens pushed above it. The bar lives inside the stack's first
 * screen, so a pushed screen covers it and going back shows it again. Colours are read through
 * functions called during render, while the navigators and the starting state are made once for
 * the module. Route names must agree with the param lists in routes and, in the browser, with the
 * address table in linking.
 */
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { DefaultTheme, NavigationContainer, type InitialState, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ImageSourcePropType } from 'react-native';
import { LogBox } from 'react-native';
import { ActivityScreen } from '../screens/measurements/ActivityScreen';
import { DietScreen } from '../screens/measurements/DietScreen';
import { MedicationScreen } from '../screens/measurements/MedicationScreen';
import { GlucoseScreen } from '../screens/measurements/GlucoseScreen';
import { MeasurementsScreen } from '../screens/measurements/MeasurementsScreen';
import { AlertEditScreen } from '../screens/alerts/AlertEditScreen';
import { AlertScreen } from '../screens/alerts/AlertScreen';
import { AlertsScreen } from '../screens/alerts/AlertsScreen';
import { ProfileEditScreen } from '../screens/profile/ProfileEditScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { ServiceDataScreen } from '../screens/profile/data/ServiceDataScreen';
import { YourDataScreen } from '../screens/profile/data/YourDataScreen';
import { HistoryScreen } from '../screens/history/HistoryScreen';
import { ReportsScreen } from '../screens/reports/ReportsScreen';
import { TipScreen } from '../screens/tips/TipScreen';
import { TipsScreen } from '../screens/tips/TipsScreen';
import { Images } from '../ui/Images';
import { Image } from '../ui/controls';
import { colors } from '../ui/theme';
import { linking } from './linking';
import type { RootStackParamList, TabParamList } from './routes';

// Screens hand callbacks to the screens they open (the dashboard's `onAdd`); the map is never persisted.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

/**
 * Both navigators are made once, outside any component: made during a render, they would be new
 * component types each time, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Wraps an image in the draw function the tab bar expects. Only the colour is taken from what the
 * bar passes, so its suggested size and focus flag have no effect.
 */
const tabIcon = (source: ImageSourcePropType): BottomTabNavigationOptions['tabBarIcon'] =>
  function TabIcon({ color }) {
    // The colour is the active tint for the selected tab and the inactive one for the rest, as set
    // in tabOptions.
    return <Image source={source} style={{ tintColor: color }} />;
  };

// Read when drawn, so the colours follow the look in use.
const tabOptions = (): BottomTabNavigationOptions => ({
  headerShown: false,
  tabBarShowLabel: false,
  tabBarActiveTintColor: colors.action,
  tabBarInactiveTintColor: colors.tabInactive,
  tabBarStyle: { backgroundColor: colors.background, height: 56, borderTopWidth: 1, borderTopColor: colors.tabBarLine },
});

/**
 * With no initial route named, the tab declared first opens first, so moving Measurements changes
 * the starting tab as well as the order of the bar.
 */
function Tabs() {
  return (
    <Tab.Navigator screenOptions={tabOptions()}>
      <Tab.Screen
        name="Measurements"
        component={MeasurementsScreen}
        options={{ tabBarIcon: tabIcon(Images.ICON_MEASUREMENT), tabBarAccessibilityLabel: 'Mediciones' }}
      />
      <Tab.Screen
        name="Alerts"
        component={AlertsScreen}
        options={{ tabBarIcon: tabIcon(Images.ICON_ALERTS), tabBarAccessibilityLabel: 'Alertas' }}
      />
      <Tab.Screen
        name="Tips"
        component={TipsScreen}
        options={{ tabBarIcon: tabIcon(Images.ICON_TIPS), tabBarAccessibilityLabel: 'Tips' }}
      />
      <Tab.Screen
        name="Profile"
        component={ProfileScreen}
        options={{ tabBarIcon: tabIcon(Images.ICON_PROFILE), tabBarAccessibilityLabel: 'Perfil' }}
      />
    </Tab.Navigator>
  );
}

// A map drawn afresh starts at the first tab with nothing pushed, whatever the address says.
const START: InitialState = { routes: [{ name: 'Tabs' }] };

/**
 * The inner spread matters: replacing the colors object with the background alone would drop the
 * text, border and other colours the theme needs.
 */
const navigationTheme = (): Theme => ({
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.background },
});

/** The stack of screens whose first screen is the bar of four tabs. */
export function MainNavigator() {
  // The starting state is read only when the container mounts; later renders keep the patient's
  // place. In the browser, linking still handles later history moves: the address "glucosa"
  // resolves to Glucose, which openedFrom turns into the Measurements tab, since its callback
  // cannot come from an address.
  return (
    <NavigationContainer
      initialState={START}
      linking={linking}
      theme={navigationTheme()}
      documentTitle={{ formatter: () => 'Torvel' }}
    >
      <Stack.Navigator initialRouteName="Tabs" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Tabs" component={Tabs} />
        <Stack.Screen name="Glucose" component={GlucoseScreen} />
        <Stack.Screen name="Activity" component={ActivityScreen} />
        <Stack.Screen name="Diet" component={DietScreen} />
        <Stack.Screen name="Medication" component={MedicationScreen} />
        <Stack.Screen name="Alert" component={AlertScreen} />
        <Stack.Screen name="AlertEdit" component={AlertEditScreen} />
        <Stack.Screen name="Reports" component={ReportsScreen} />
        <Stack.Screen name="History" component={HistoryScreen} />
        <Stack.Screen name="Tip" component={TipScreen} />
        <Stack.Screen name="ProfileEdit" component={ProfileEditScreen} />
        <Stack.Screen name="YourData" component={YourDataScreen} />
        <Stack.Screen name="ServiceData" component={ServiceDataScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
