import { useState } from 'react';
import type { StackRoute, TabScreenProps } from '../../shell/routes';
import { useAppSelector, useAppStore } from '../../state/hooks';
import { Images } from '../../ui/Images';
import type { ImageKey } from '../../ui/Images';
import { SlidingLayer } from '../../ui/platform/slidingLayer';
import { StyleRules } from '../../ui/StyleRules';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { Image, TouchableOpacity, View } from '../../ui/controls';
import { dashboardFigures, dashboardFontSizes } from './dashboardFigures';
import { localColors } from './localColors';
import { scheduleSilentUpload } from './silentUpload';
import { usePhoneWindow } from '../../ui/usePhoneWindow';
import { useNow } from './useNow';

type EntryRoute = Extract<StackRoute, 'Glucose' | 'Activity' | 'Diet'>;

const CHOICES: readonly { text: string; image: ImageKey; route: EntryRoute }[] = [
  { text: 'NIVEL DE GLUCOSA', image: 'ICON_ADD_GLUCOSE', route: 'Glucose' },
  { text: 'ACTIVIDAD FÍSICA', image: 'ICON_ADD_ACTIVITY', route: 'Activity' },
  { text: 'ALIMENTACIÓN', image: 'ICON_ADD_DIET', route: 'Diet' },
];

const INSET = 40;
const MARKER = 38;
const LIMIT_WIDTH = 40;

export function MeasurementsScreen({ navigation }: TabScreenProps<'Measurements'>) {
  const [overlay, setOverlay] = useState(false);
  const [modal, setModal] = useState(false);
  const store = useAppStore();
  const lists = useAppSelector((s) => s.measurements);
  const { width, height } = usePhoneWindow();
  const now = useNow(navigation);
  const figures = dashboardFigures(lists, width, now);
  const sizes = dashboardFontSizes(height);

  const onAdd = () => {
    setModal(true);
    scheduleSilentUpload(store.getState);
  };

  const navigate = (route: EntryRoute) => () => {
    navigation.navigate(route, { onAdd });
    setOverlay(false);
  };

  const limitInset = (width - 2 * INSET) / 5 - LIMIT_WIDTH / 2;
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
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Agregar medición"
          style={styles.corner}
          onPress={() => setOverlay(true)}
        >
          <Image source={Images.ICON_ADD} />
        </TouchableOpacity>
      </View>

      <Text style={styles.subtitle}>NIVEL DE GLUCOSA EN SANGRE</Text>

      <View style={styles.limits}>
        {/* Each limit stands over its divider, a fifth of the band in from either end. */}
        <Text sub style={[styles.limit, { left: limitInset }]}>
          70
        </Text>
        <Text sub style={[styles.limit, { right: limitInset }]}>
          130
        </Text>
      </View>
      <View
        style={styles.band}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Rango objetivo de 70 a 130 mg/dL"
      >
        <View style={[styles.bandPiece, styles.bandOut, { flex: 1 }]} />
        <View style={styles.bandDivider} />
        <View style={[styles.bandPiece, styles.bandIn, { flex: 3 }]} />
        <View style={styles.bandDivider} />
        <View style={[styles.bandPiece, styles.bandOut, { flex: 1 }]} />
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
        <View style={styles.lower}>
          <View style={[styles.half, styles.halfLeft]}>
            <Image source={Images.ICON_ACTIVITY} accessibilityLabel="Actividad física de hoy" />
            <Text testID="activity-figure" semi style={[styles.figure, figureStyle]}>
              {figures.activity}
            </Text>
            <Text sub>de 30 min</Text>
          </View>
          <View style={styles.half}>
            <Image source={Images.ICON_DIET} accessibilityLabel="Comidas de hoy" />
            <Text testID="meals-figure" semi style={[styles.figure, figureStyle]}>
              {figures.meals}
            </Text>
            <Text sub>de 4 comidas</Text>
          </View>
        </View>
      </View>

      {overlay ? (
        <View style={styles.overlay}>
          <View style={styles.topBar}>
            <View style={styles.reports} />
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              style={styles.corner}
              onPress={() => setOverlay(false)}
            >
              <Image source={Images.ICON_TIMES} />
            </TouchableOpacity>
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
      ) : null}

      <SlidingLayer visible={modal} label="Medición agregada">
        <View style={styles.veil}>
          <View style={styles.messageBox}>
            <Image source={Images.IMG_SUCCESS} style={styles.success} accessibilityIgnoresInvertColors />
            <Text title style={styles.centred}>
              Tu medición fue agregada con éxito!
            </Text>
            <Text sub style={[styles.centred, styles.messageSub]}>
              Podés revisar todas tus mediciones en la sección de Reportes.
            </Text>
            <TouchableOpacity accessibilityRole="button" style={styles.accept} onPress={() => setModal(false)}>
              <Text light semi>
                ACEPTAR
              </Text>
            </TouchableOpacity>
          </View>
        </View>
      </SlidingLayer>
    </View>
  );
}

const styles = StyleRules.create({
  screen: { flex: 1, backgroundColor: colors.background, paddingTop: 24 },
  topBar: { height: 48, flexDirection: 'row', alignItems: 'center' },
  reports: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginLeft: 48, height: 48 },
  reportsText: { color: colors.action },
  reportsIcon: { tintColor: colors.action, marginLeft: 6 },
  corner: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  subtitle: { textAlign: 'center', marginTop: 8, marginBottom: 12 },
  limits: { height: 17, marginHorizontal: INSET, marginBottom: 4 },
  limit: { position: 'absolute', top: 0, width: LIMIT_WIDTH, textAlign: 'center' },
  band: { height: 25, marginHorizontal: INSET, flexDirection: 'row' },
  bandPiece: { height: 25 },
  bandOut: { backgroundColor: colors.high },
  bandIn: { backgroundColor: colors.inRange },
  bandDivider: { width: 2, height: 25, backgroundColor: localColors.bandDivider },
  panel: {
    marginHorizontal: INSET,
    marginTop: 12,
    paddingTop: 28,
    borderWidth: 1,
    borderColor: localColors.panelLine,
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
  datePill: { backgroundColor: localColors.datePill, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 2 },
  dateText: { textAlign: 'center' },
  reading: { lineHeight: 120, letterSpacing: -5, textAlign: 'center' },
  unit: { textAlign: 'center', marginBottom: 8 },
  lower: { flexDirection: 'row', alignSelf: 'stretch', borderTopWidth: 1, borderTopColor: localColors.panelLine },
  half: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  halfLeft: { borderRightWidth: 1, borderRightColor: localColors.panelLine },
  figure: { color: colors.text, marginTop: 4 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, paddingTop: 24, backgroundColor: localColors.veil },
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
    paddingHorizontal: 20,
  },
  choiceText: { color: colors.action },
  veil: { flex: 1, backgroundColor: localColors.veil, justifyContent: 'center', padding: 24 },
  messageBox: { backgroundColor: localColors.messageBox, alignItems: 'center', paddingTop: 24, alignSelf: 'center', maxWidth: 432, width: '100%' },
  success: { height: 64, width: 70, marginBottom: 16 },
  centred: { textAlign: 'center', paddingHorizontal: 16 },
  messageSub: { marginTop: 8, marginBottom: 24 },
  accept: { alignSelf: 'stretch', height: 48, backgroundColor: colors.action, alignItems: 'center', justifyContent: 'center' },
});
