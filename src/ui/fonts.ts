import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFonts } from 'expo-font';
import { fontFamilies } from './theme';

// Deep imports: the packages' barrels would put every weight and icon font in the web build.
const faces = {
  [fontFamilies.regular]: OpenSans_400Regular,
  [fontFamilies.semiBold]: OpenSans_600SemiBold,
  [fontFamilies.bold]: OpenSans_700Bold,
  ...FontAwesome.font,
};

/**
 * True once the Open Sans faces and the icon font are ready. A font that fails to load also
 * ends the wait: the app then draws with the system face rather than stay blank.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error != null;
}
