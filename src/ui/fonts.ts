import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import { fontFamilies } from './theme';

// Deep imports: the packages' barrels would put every weight and icon font in the web build.
const textFaces = {
  [fontFamilies.regular]: OpenSans_400Regular,
  [fontFamilies.semiBold]: OpenSans_600SemiBold,
  [fontFamilies.bold]: OpenSans_700Bold,
};

/**
 * True once the Open Sans faces are ready. A font that fails to load also ends the wait: the app
 * then draws with the system face rather than stay blank. The icon font follows; on a slow link it
 * would otherwise hold back the first screen, which shows no icon.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(textFaces);
  const ready = loaded || error != null;
  useEffect(() => {
    if (ready) loadAsync(FontAwesome.font).catch(() => undefined);
  }, [ready]);
  return ready;
}
