import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { LayoutAnimation, UIManager } from 'react-native';

/** What must be set before any screen draws. */
export function prepareStartup(): void {
  dayjs.locale('es');
  // Android (old architecture) needs layout animation switched on; elsewhere the switch is absent or a no-op.
  const ui = UIManager as { setLayoutAnimationEnabledExperimental?: (on: boolean) => void };
  if (
    typeof ui.setLayoutAnimationEnabledExperimental === 'function' &&
    !(globalThis as { nativeFabricUIManager?: unknown }).nativeFabricUIManager
  ) {
    ui.setLayoutAnimationEnabledExperimental(true);
  }
}

export const animateNextLayout = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
