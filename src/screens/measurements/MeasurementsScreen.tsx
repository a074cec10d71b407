/*
 * Draws the glucose dashboard and leads the user into adding a new entry. The stored lists, the
 * window width, the current time and the patient's target range go into dashboardFigures, which
 * returns the finished texts, colour and marker offset that the markup places. The corner button
 * opens an overlay of entry kinds; picking one opens that entry screen and hands it a callback.
 * When the callback runs, a success message slides in, with a care text for some glucose values,
 * and closing it returns focus to the corner button. Local state holds just the overlay, the
 * message and the care text; the measurements stay in the store.
 */
import { useRef, useState } from 'react';
import type { Ref } from 'react';
import type { ImageSourcePropType, TextStyle, ViewStyle } from 'react-native';
import type { AddedEntry, StackRoute, TabScreenProps } from '../../shell/routes';
import { useAppSelector } from '../../state/hooks';
import { ActionButton } from '../../ui/ActionButton';
import { targetRange } from '@torvel/contract/report';
import { GaugeBand } from '../../ui/GaugeBand';
import { Images } from '../../ui/Images';
import { DiscPicture } from '../../ui/pictureLook';
import type { ImageKey } from '../../ui/Images';
import { moveFocus } from '../../ui/platform/moveFocus';
import { SlidingLayer } from '../../ui/platform/slidingLayer';
import { Overlay } from '../../ui/Overlay';
import { StyleRules } from '../../ui/StyleRules';
import { Text } from '../../ui/Text';
import { colors, spacing } from '../../ui/theme';
import { Image, TouchableOpacity, View } from '../../ui/controls';
import { dashboardFigures, dashboardFontSizes } from './dashboardFigures';
import { lowCare } from './lowCare';
import { usePhoneWindow } from '../../ui/usePhoneWindow';
import { useNow } from './useNow';

/**
 * Extract keeps a name only if it is also in StackRoute, so renaming one of these routes there
 * makes its row in CHOICES fail to compile.
 */
type EntryRoute = Extract<StackRoute, 'Glucose' | 'Activity' | 'Diet' | 'Medication'>;

/**
 * The order here is the order on screen: row i is placed at top 100 + 60 * i, so the four stand at
 * 100, 160, 220 and 280, and their height of 50 leaves a gap of 10. The route doubles as the React
 * key, so it must not repeat.
 */
const CHOICES: readonly { text: string; image: ImageKey; route: EntryRoute }[] = [
  { text: 'NIVEL DE GLUCOSA', image: 'ICON_ADD_GLUCOSE', route: 'Glucose' },
  { text: 'ACTIVIDAD FÍSICA', image: 'ICON_ADD_ACTIVITY', route: 'Activity' },
  { text: 'ALIMENTACIÓN', image: 'ICON_ADD_DIET', route: 'Diet' },
  { text: 'INSULINA Y MEDICACIÓN', image: 'ICON_ADD_MEDICATION', route: 'Medication' },
];

/**
 * Side margin shared by the limits, the band and the panel, so offsets inside each start from the
 * same edge; a window 360 wide leaves 280. The marker's scale in dashboardFigures uses its own
 * constant, 140, and does not follow a change made here.
 */
const INSET = 40;
const BAND_HEIGHT = 25;
/**
 * Side of the square before it is turned by 45 degrees. Its `left` offset refers to the unturned
 * box, so the tip stands half a side further right: position 2 in a window 360 wide gives left 44
 * and a tip at 63, just past the divider at 56.
 */
const MARKER = 38;
/**
 * Fixed rather than fitted to the text, because limitInset subtracts half of it to centre a number
 * over its divider.
 */
const LIMIT_WIDTH = 40;
// The top bar's height and its corner button's side; the bar's title keeps as much room on its left to stay centred.
const CORNER = 48;

export function MeasurementsScreen({ navigation }: TabScreenProps<'Measurements'>) {
  // The overlay is mounted only while this is true, unlike the message layer, which stays mounted
  // and is told whether it is visible.
  const [overlay, setOverlay] = useState(false);
  const [modal, setModal] = useState(false);
  // Closing the message does not clear this, so each add has to overwrite it.
  const [care, setCare] = useState<string | null>(null);
  const lists = useAppSelector((s) => s.measurements);
  const account = useAppSelector((s) => s.account);
  const { width, height } = usePhoneWindow();
  // The moment that decides which records count as today's in the activity, meals and insulin
  // totals.
  const now = useNow(navigation);
  // One range feeds the printed limits, the spoken label and the figures, so the numbers over the
  // band agree with the colour and marker below it.
  const band = targetRange(account);
  // The band argument is optional and falls back to the default range, so dropping it would still
  // compile but ignore the patient's own limits. With 70 to 130 and a width of 360, a reading of
  // 100 sits at position 2 + 7 * 30 / 60 = 5.5, which puts the marker at 22 * 5.5 = 121. Without a
  // usable reading the offset is -999, which takes the marker out of view.
  const figures = dashboardFigures(lists, width, now, band);
  // Depends on the window's height alone: at 600 the reading is 86 and the lower figures 24. The
  // reading may still shrink further to fit on its one line.
  const sizes = dashboardFontSizes(height);
  // Kept so that onClosed can give the focus back to the add button once the message has gone.
  const addButton = useRef<View>(null);

  // The upload follows the record by itself (a store listener); the add only shows its message.
  const onAdd = (added: AddedEntry) => {
    // Null for the other three lists, which also wipes the care text left by an earlier low
    // glucose entry. Without that reset it would show again under, say, a meal.
    setCare(added.list === 'glucose' ? lowCare(added.value) : null);
    setModal(true);
  };

  // Returns the press handler instead of navigating itself, since it is called for every choice
  // while the overlay renders.
  const navigate = (route: EntryRoute) => () => {
    // The callback travels as a route parameter. It touches nothing but state setters, which React
    // keeps stable, so it still works if this screen has rendered again before the entry is saved.
    navigation.navigate(route, { onAdd });
    // Without this the list of choices would still be open over the dashboard when the user comes
    // back.
    setOverlay(false);
  };

  // A fifth of the band's width, less half a label: at 360 wide, 280 / 5 - 20 = 36, so a label 40
  // wide is centred on 56. The low limit uses it from the left and the high limit from the right.
  const limitInset = (width - 2 * INSET) / 5 - LIMIT_WIDTH / 2;
  // Size and line height change together, down to 18 on 22 in the lowest windows, and are shared
  // so that the three figures stay on one line.
  const figureStyle = { fontSize: sizes.figure, lineHeight: sizes.figureLine };

  return (
    <View style={styles.screen}>
      <View style={styles.topBar}>
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.reports}
          onPress={() => navigation.navigate('Reports')}
        >
          <Text semi style={styles.reportsText}>
            REPORTES
          </Text>
          <Image source={Images.ICON_DOWN} style={styles.reportsIcon} />
        </TouchableOpacity>
        <CornerButton
          ref={addButton}
          label="Agregar medición"
          image={Images.ICON_ADD}
          glyph="plus"
          onPress={() => setOverlay(true)}
        />
      </View>

      <Text style={styles.subtitle}>NIVEL DE GLUCOSA EN SANGRE</Text>

      <View style={styles.limits}>
        {/* Each limit stands over its divider, a fifth of the band in from either end. */}
        <Text sub style={[styles.limit, { left: limitInset }]}>
          {String(band.low)}
        </Text>
        <Text sub style={[styles.limit, { right: limitInset }]}>
          {String(band.high)}
        </Text>
      </View>
      <View
        style={styles.band}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Rango objetivo de ${band.low} a ${band.high} mg/dL; última medición: ${figures.spoken}`}
      >
        <GaugeBand width={width - 2 * INSET} height={BAND_HEIGHT} />
      </View>

      <View style={styles.panel}>
        <View
          testID="gauge-marker"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.marker, { left: figures.offset }]}
        />
        <View style={styles.datePill}>
          <Text sub style={styles.dateText}>
            {figures.dateText}
          </Text>
        </View>
        <View
          testID="reading"
          accessible
          accessibilityRole="image"
          accessibilityLabel={figures.spoken}
          style={styles.stretch}
        >
          <Text
            testID="reading-value"
            semi
            style={[styles.reading, { color: figures.colour, fontSize: sizes.reading }]}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {figures.valueText}
          </Text>
          <Text sub style={styles.unit}>
            mg/dL
          </Text>
        </View>
        <View style={styles.lower}>
          <TodayFigure
            image={Images.ICON_ACTIVITY}
            label="Actividad física de hoy"
            testID="activity-figure"
            figure={figures.activity}
            goal="de 30 min"
            figureStyle={figureStyle}
            style={styles.halfLeft}
          />
          <TodayFigure
            image={Images.ICON_DIET}
            label="Comidas de hoy"
            testID="meals-figure"
            figure={figures.meals}
            goal="de 4 comidas"
            figureStyle={figureStyle}
            style={styles.halfLeft}
          />
          <TodayFigure
            image={Images.ICON_MEDICATION}
            label="Insulina de hoy"
            testID="insulin-figure"
            figure={figures.insulin}
            goal="u de insulina"
            figureStyle={figureStyle}
          />
        </View>
      </View>

      {overlay ? (
        <Overlay label="Agregar medición" onClose={() => setOverlay(false)}>
          <View style={styles.overlay}>
            <View style={styles.topBar}>
              <View style={styles.reports} />
              <CornerButton label="Cerrar" image={Images.ICON_TIMES} glyph="times" onPress={() => setOverlay(false)} />
            </View>
            {CHOICES.map((c, i) => (
              <TouchableOpacity
                key={c.route}
                accessibilityRole="button"
                onPress={navigate(c.route)}
                style={[styles.choice, { top: 100 + 60 * i, width: width - 80 }]}
              >
                <Text semi style={styles.choiceText}>
                  {c.text}
                </Text>
                <Image source={Images[c.image]} />
              </TouchableOpacity>
            ))}
          </View>
        </Overlay>
      ) : null}

      {/* The control that brought the message up went with its screen: the focus goes back to the add button. */}
      <SlidingLayer
        visible={modal}
        label="Medición agregada"
        onEscape={() => setModal(false)}
        onClosed={() => moveFocus(addButton.current)}
      >
        <View style={styles.veil}>
          <View style={styles.messageBox}>
            <Image source={Images.IMG_SUCCESS} style={styles.success} accessibilityIgnoresInvertColors />
            <Text title style={styles.centred}>
              Tu medición fue agregada con éxito!
            </Text>
            {care ? (
              <Text semi testID="low-care" style={[styles.centred, styles.care]}>
                {care}
              </Text>
            ) : null}
            <Text sub style={[styles.centred, styles.messageSub]}>
              Podés revisar todas tus mediciones en la sección de Reportes.
            </Text>
            <ActionButton caption="ACEPTAR" style={styles.accept} onPress={() => setModal(false)} />
          </View>
        </View>
      </SlidingLayer>
    </View>
  );
}

type TodayFigureProps = {
  image: ImageSourcePropType;
  /**
   * Goes on the icon as its accessibility label, the one place where a screen reader learns which
   * total of today this is.
   */
  label: string;
  testID: string;
  /**
   * Already formatted text, "-" included, so nothing is computed or rounded here.
   */
  figure: string;
  /**
   * Fixed text under the figure. For insulin it names the unit and sets no target.
   */
  goal: string;
  figureStyle: TextStyle;
  /**
   * Carries the dividing line on the right edge; the last of the three figures leaves it out.
   */
  style?: ViewStyle;
};

/** One half of the panel's lower row: today's total of a kind against its daily goal. */
function TodayFigure({ image, label, testID, figure, goal, figureStyle, style }: TodayFigureProps) {
  // Each figure has flex 1, so the three share the row's width equally.
  return (
    <View style={[styles.half, style]}>
      <Image source={image} accessibilityLabel={label} style={styles.todayIcon} />
      <Text testID={testID} semi style={[styles.figure, figureStyle]}>
        {figure}
      </Text>
      <Text sub>{goal}</Text>
    </View>
  );
}

/** The top bar's button at the right end: opens the overlay, and closes it from the overlay's own bar. */
function CornerButton({
  label,
  image,
  glyph,
  onPress,
  ref,
}: {
  /**
   * The button shows a picture without text, so this is its spoken name.
   */
  label: string;
  image: ImageSourcePropType;
  glyph: 'plus' | 'times';
  onPress: () => void;
  /**
   * Taken as an ordinary prop and passed to the touchable. Optional, because the overlay's close
   * button is never focused from code.
   */
  ref?: Ref<View>;
}) {
  return (
    <TouchableOpacity
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.corner}
      onPress={onPress}
    >
      <DiscPicture source={image} glyph={glyph} size={32} />
    </TouchableOpacity>
  );
}

/**
 * The marker is a turned square with lines on its top and left sides only, so the corner between
 * them points up at the band, while its background fill covers the panel's top line underneath.
 */
const styles = StyleRules.create(() => ({
  screen: { flex: 1, backgroundColor: colors.background, paddingTop: spacing.xxl },
  topBar: { height: CORNER, flexDirection: 'row', alignItems: 'center' },
  reports: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: CORNER,
    height: CORNER,
  },
  reportsText: { color: colors.action },
  reportsIcon: { tintColor: colors.action, marginLeft: 6 },
  corner: { width: CORNER, height: CORNER, alignItems: 'center', justifyContent: 'center' },
  subtitle: { textAlign: 'center', marginTop: spacing.s, marginBottom: spacing.m },
  limits: { height: 17, marginHorizontal: INSET, marginBottom: spacing.xs },
  limit: { position: 'absolute', top: 0, width: LIMIT_WIDTH, textAlign: 'center' },
  band: { height: BAND_HEIGHT, marginHorizontal: INSET },
  panel: {
    marginHorizontal: INSET,
    marginTop: spacing.m,
    paddingTop: 28,
    borderWidth: 1,
    borderColor: colors.panelLine,
    alignItems: 'center',
  },
  marker: {
    position: 'absolute',
    top: -17,
    width: MARKER,
    height: MARKER,
    backgroundColor: colors.background,
    borderTopWidth: 3,
    borderLeftWidth: 3,
    borderColor: colors.action,
    transform: [{ rotate: '45deg' }],
  },
  datePill: {
    backgroundColor: colors.datePill,
    borderRadius: 12,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xxs,
  },
  dateText: { textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
  reading: { lineHeight: 120, letterSpacing: -5, textAlign: 'center' },
  unit: { textAlign: 'center', marginBottom: spacing.s },
  lower: { flexDirection: 'row', alignSelf: 'stretch', borderTopWidth: 1, borderTopColor: colors.panelLine },
  half: { flex: 1, alignItems: 'center', paddingVertical: spacing.m },
  todayIcon: { tintColor: colors.action },
  halfLeft: { borderRightWidth: 1, borderRightColor: colors.panelLine },
  figure: { color: colors.text, marginTop: spacing.xs },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: spacing.xxl,
    backgroundColor: colors.veil,
  },
  choice: {
    position: 'absolute',
    right: 30,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: colors.action,
    backgroundColor: colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
  },
  choiceText: { color: colors.action },
  veil: { flex: 1, backgroundColor: colors.veil, justifyContent: 'center', padding: spacing.xxl },
  messageBox: {
    backgroundColor: colors.messageBox,
    alignItems: 'center',
    paddingTop: spacing.xxl,
    alignSelf: 'center',
    maxWidth: 432,
    width: '100%',
  },
  success: { height: 64, width: 70, marginBottom: spacing.l },
  centred: { textAlign: 'center', paddingHorizontal: spacing.l },
  care: { marginTop: spacing.m, color: colors.text },
  messageSub: { marginTop: spacing.s, marginBottom: spacing.xxl },
  accept: { alignSelf: 'stretch', height: 48 },
}));
