/*
 * Shows the introduction as a horizontal pager with a row of dots and a start button below it.
 * Each scroll event stores the offset, from which the lit dot is worked out on every draw, and
 * reaching the last page also makes the terms load. The button clears the onboarding flag in the
 * store; the root screen reads that flag and changes to the tabs, so nothing here navigates.
 */
import { useState } from 'react';
import { type ImageSourcePropType, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Update } from '../state/actions';
import { useAppDispatch } from '../state/hooks';
import { ActionButton } from '../ui/ActionButton';
import { Images } from '../ui/Images';
import { StyleRules } from '../ui/StyleRules';
import { Text } from '../ui/Text';
import { Image, ScrollView, View } from '../ui/controls';
import { WebView } from '../ui/platform/webView';
import { colors, spacing } from '../ui/theme';
import { phoneWindow } from '../ui/usePhoneWindow';
import { pageSnap } from './pageSnap';
import { TERMS_URL } from './terms';
import { askNotificationPermission } from '../screens/alerts/reminderScheduler';

// Read once: every page is this wide, so page i begins at offset i × W.
const W = phoneWindow().width;

/**
 * The three entries of STEPS plus the terms page. The dots and the test for the last page both
 * rely on this number, so adding or removing a step means changing it as well.
 */
export const PAGE_COUNT = 4;

/** The dot lit for a pager offset: only a page's exact start lights one; -1 while between pages. */
export function litDot(x: number, width: number = W): number {
  // With a width of 360, an offset of 720 gives 2, while 721 gives -1. An offset of 1440 also
  // gives -1, since the loop stops at the page that starts at 1080.
  for (let i = 0; i < PAGE_COUNT; i++) if (x === i * width) return i;
  return -1;
}

/**
 * The content of one picture page. `icons` is either the word 'measurements', which draws the
 * three add icons in their own colours, or a single picture, which is tinted with the action
 * colour.
 */
type Step = {
  picture: ImageSourcePropType;
  icons: 'measurements' | ImageSourcePropType;
  first: string;
  second: string;
};

/**
 * Shown in this order. The `first` text is also the React key of the page, so it must differ
 * between steps.
 */
const STEPS: Step[] = [
  {
    picture: Images.BG_STEP_1,
    icons: 'measurements',
    first: 'Agregá tus mediciones de',
    second: 'GLUCOSA, ACTIVIDAD FÍSICA y ALIMENTACIÓN.',
  },
  { picture: Images.BG_STEP_2, icons: Images.ICON_ALERTS, first: 'Configurá tus', second: 'ALERTAS y TURNOS.' },
  {
    picture: Images.BG_STEP_3,
    icons: Images.ICON_PROFILE,
    first: 'Completá tu PERFIL',
    second: 'y compartí REPORTES con tu MÉDICO',
  },
];

/**
 * The width is set here and not left to flex, because children of a horizontal scroll view do not
 * take its width; the dots depend on page i starting exactly at i × W.
 */
function StepPage({ step }: { step: Step }) {
  return (
    <View style={[styles.page, { width: W }]}>
      <Image source={step.picture} resizeMode="contain" style={styles.picture} />
      <View style={styles.block}>
        <View style={styles.icons}>
          {step.icons === 'measurements' ? (
            <>
              <Image source={Images.ICON_ADD_GLUCOSE} style={styles.icon} />
              <Image source={Images.ICON_ADD_ACTIVITY} style={styles.icon} />
              <Image source={Images.ICON_ADD_DIET} style={styles.icon} />
            </>
          ) : (
            <Image source={step.icons} style={styles.tinted} />
          )}
        </View>
        <Text sub style={styles.centred}>
          {step.first}
        </Text>
        <Text primary style={[styles.centred, styles.small]}>
          {step.second}
        </Text>
      </View>
    </View>
  );
}

/** The four introduction pages; "COMENZAR AHORA" leaves them for the tabs. */
export function Onboarding() {
  const dispatch = useAppDispatch();
  // The latest offset of the pager. It starts at 0, so the first dot is lit before any scroll
  // event arrives.
  const [x, setX] = useState(0);
  // A page of the same site that jumps to its "#content" also scrolls the frames around it, so the
  // terms are loaded only once their page is on show; otherwise the pager would leave page 1 by itself.
  const [termsReached, setTermsReached] = useState(false);
  // Derived on each draw and not stored, so the dots cannot disagree with the offset. While it is
  // -1 no dot matches, and all are drawn grey.
  const lit = litDot(x);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.x;
    setX(offset);
    // Only ever set to true: once loaded, the terms stay mounted when the user pages back. An
    // offset just short of the last page does not count, as litDot answers -1 there.
    if (litDot(offset) === PAGE_COUNT - 1) setTermsReached(true);
  };
  // The permission request is not waited for, so the tabs appear whatever the user answers and
  // however long that takes. The button lies outside the pager and works from any page, even if
  // the terms were never reached.
  const onStart = () => {
    askNotificationPermission();
    dispatch(Update({ show_onboarding: false }));
  };

  // The pager takes the free height, and the dots and the button keep their fixed heights beneath
  // it. The throttle of 16 ms asks for about one scroll event per frame, so the offset at which a
  // page comes to rest is reported promptly.
  return (
    <View style={styles.screen}>
      <ScrollView
        testID="onboarding-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        // Reachable from the keyboard, whose arrow keys then turn the pages.
        focusable
        role="region"
        accessibilityLabel="Introducción"
        style={styles.pager}
      >
        {STEPS.map((step) => (
          <StepPage key={step.first} step={step} />
        ))}
        <View style={[styles.page, { width: W }]}>
          <View style={styles.web}>
            {termsReached ? <WebView source={{ uri: TERMS_URL }} title="Términos y condiciones" /> : null}
          </View>
          <Text primary style={[styles.terms, styles.small]}>
            Usar Torvel implica que há leído y acepta los términos y condiciones
          </Text>
        </View>
      </ScrollView>
      <View style={styles.dots}>
        {Array.from({ length: PAGE_COUNT }, (_, i) => (
          <View
            key={i}
            testID={`onboarding-dot-${i}`}
            accessibilityRole="image"
            accessibilityLabel={
              i === lit ? `Página ${i + 1} de ${PAGE_COUNT}, a la vista` : `Página ${i + 1} de ${PAGE_COUNT}`
            }
            style={[styles.dot, i === lit ? styles.lit : null]}
          />
        ))}
      </View>
      <ActionButton primary caption="COMENZAR AHORA" style={styles.start} onPress={onStart} />
    </View>
  );
}

/**
 * `page` has no width of its own; both places that use it add W. `lit` holds only a background
 * colour and must come after `dot` in the style array to override its grey.
 */
const styles = StyleRules.create(() => ({
  screen: { flex: 1, backgroundColor: colors.background },
  pager: { flex: 1 },
  page: { flex: 1, ...pageSnap },
  picture: { flex: 1, width: '100%', marginTop: 80, marginBottom: 40 },
  block: { height: 100, alignItems: 'center' },
  icons: { flexDirection: 'row', marginBottom: spacing.l },
  icon: { marginHorizontal: spacing.xs },
  tinted: { width: 42, height: 42, tintColor: colors.action },
  centred: { textAlign: 'center' },
  small: { fontSize: 13 },
  web: { flex: 1, marginTop: 40, marginHorizontal: spacing.s },
  terms: { marginTop: spacing.s, marginHorizontal: spacing.l, textAlign: 'center' },
  dots: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 6, backgroundColor: colors.pageDot },
  lit: { backgroundColor: colors.action },
  start: { height: 48, alignSelf: 'stretch' },
}));
