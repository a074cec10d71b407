/*
 * Shows the stored account and doctor, and leads on to editing, the reports and the user's data.
 * Apart from the account it keeps three things of its own: whether the invitation overlay is open,
 * the address typed there, and the time the age is counted to. Opening the overlay copies the
 * doctor's e-mail into that address; sending passes it to the service, and the answer either
 * closes the overlay or leaves it open with a message. The introduction returns through a flag in
 * the store, not through navigation.
 */
import { useEffect, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Update } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { InviteDoctor } from '../../service/requests';
import { isServiceError } from '../../service/ServiceError';
import type { TabScreenProps } from '../../shell/routes';
import { ActionButton } from '../../ui/ActionButton';
import { Image, ImageBackground, ScrollView, TouchableOpacity, View } from '../../ui/controls';
import { usePhoneWindow } from '../../ui/usePhoneWindow';
import { TextField } from '../../ui/fields';
import { Images } from '../../ui/Images';
import { darkerPicture } from '../../ui/pictureLook';
import { showDialog } from '../../ui/platform/dialog';
import { useBrowserBackCloses } from '../../ui/platform/browserBack';
import { SlidingLayer } from '../../ui/platform/slidingLayer';
import { StyleRules } from '../../ui/StyleRules';
import { Text } from '../../ui/Text';
import { colors, sizes, spacing } from '../../ui/theme';
import { YourDataRow } from './data/YourDataRow';
import { ageOf, ageText, diabetesText } from './profileRules';

/** The profile tab: the user's and the doctor's data, the invitation to the doctor, the introduction again. */
export function ProfileScreen({ navigation }: TabScreenProps<'Profile'>) {
  const account = useAppSelector((state) => state.account);
  const dispatch = useAppDispatch();
  const { width } = usePhoneWindow();
  const [modal, setModal] = useState(false);
  // A working copy of the doctor's e-mail. Editing it changes who gets the invitation, not the
  // address in the account.
  const [email, setEmail] = useState('');
  // The age is worked out against the time the tab was last shown.
  const [now, setNow] = useState(() => Date.now());
  // A screen that stays mounted between visits would otherwise keep the time of its first render
  // and show an old age after a birthday. `addListener` returns the function that unsubscribes,
  // and the effect hands it back as its cleanup, so listeners do not pile up.
  useEffect(() => navigation.addListener('focus', () => setNow(Date.now())), [navigation]);
  // Gets the open flag and the same closing step that "Cancelar" uses; neither sends anything.
  useBrowserBackCloses(modal, () => setModal(false));

  // Fills the address on each opening, so a text left from a cancelled invitation is replaced by
  // the account's current e-mail.
  const invite = () => {
    setEmail(account.doc_mail);
    setModal(true);
  };

  // Sends the address as typed, with the user's name or an empty string. The overlay closes only
  // once the service has answered without an error, since closing earlier would take away the text
  // the user may need to correct.
  const sendInvite = () => {
    InviteDoctor(email, account.name || '')
      .then(() => {
        setModal(false);
        showDialog('Invitación enviada', 'Le enviamos un e-mail a tu médico para que se sume a Torvel.');
      })
      .catch((e: unknown) => {
        // This handler also receives anything thrown by the success step above. Errors that are
        // not from the service are thrown on, so a programming error is not reported to the user
        // as a bad connection.
        if (!isServiceError(e)) throw e;
        // The overlay stays open, so the address can be corrected or the sending tried again.
        if (e.kind === 'status' && e.status === 400) {
          showDialog('Revisá el e-mail', 'El e-mail de tu médico no parece válido.');
        } else {
          showDialog('No pudimos enviar la invitación', 'Revisá tu conexión e intentá de nuevo.');
        }
      });
  };

  // Caption and value of each column. An empty weight or height becomes a blank, so its column
  // still has a line of text like its neighbours. The captions serve as React keys below and must
  // stay different from each other.
  const columns: [string, string][] = [
    ['PESO', account.weight || ' '],
    ['ALTURA', account.height || ' '],
    ['EDAD', ageText(ageOf(account.birth_date, now))],
    ['DIABETES', diabetesText(account.diabetes_type)],
  ];
  // Each row: its picture, the picture's label, the text, and a line under it when there is one.
  const doctorRows: [ImageSourcePropType, string, string, string?][] = [
    [Images.ICON_PLUS, 'Nombre del médico', account.doc_name, account.doc_id ? `ID ${account.doc_id}` : undefined],
    [Images.ICON_PHONE, 'Teléfono del médico', account.doc_phone],
    [Images.ICON_MAIL, 'Email del médico', account.doc_mail],
  ];

  // The overlay is a sibling of the scrolled content, not part of it, so it covers the screen
  // wherever the profile is scrolled to. In the doctor's rows the picture's label is also the
  // React key, so two rows must not share one. The line under a row is drawn only when it has
  // text, which here means a doctor with an id.
  return (
    <View style={styles.screen}>
      <ScrollView>
        <ImageBackground
          source={Images.BG_PROFILE}
          resizeMode="cover"
          style={[styles.banner, { width }]}
          imageStyle={darkerPicture()}
        >
          <Text semi light accessibilityRole="header" style={styles.bannerTitle}>
            PERFIL
          </Text>
        </ImageBackground>
        <View style={styles.frame}>
          <Image source={Images.ICON_TORVEL} style={styles.logo} resizeMode="contain" />
        </View>
        <View style={styles.editRow}>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Editar perfil"
            onPress={() => navigation.navigate('ProfileEdit')}
            style={styles.edit}
          >
            <Image source={Images.ICON_EDIT} style={styles.editIcon} resizeMode="contain" />
          </TouchableOpacity>
        </View>
        <View style={styles.section}>
          <View style={styles.nameLine}>
            <Text semi primary>
              {account.name}
            </Text>
          </View>
          <View style={styles.iconRow}>
            <Image source={Images.ICON_MAIL} style={styles.icon} resizeMode="contain" accessibilityLabel="Email" />
            <Text>{account.mail}</Text>
          </View>
        </View>
        <View style={styles.columns}>
          {columns.map(([label, value]) => (
            <View key={label} style={styles.column}>
              <Text semi sub>
                {label}
              </Text>
              <Text>{value}</Text>
            </View>
          ))}
        </View>
        <View style={styles.section}>
          {doctorRows.map(([icon, name, text, under]) => (
            <View key={name}>
              <View style={styles.iconRow}>
                <Image source={icon} style={styles.icon} resizeMode="contain" accessibilityLabel={name} />
                <Text>{text}</Text>
              </View>
              {under ? (
                <Text sub style={styles.under}>
                  {under}
                </Text>
              ) : null}
            </View>
          ))}
        </View>
        <View style={styles.buttons}>
          <ActionButton caption="VER REPORTES" style={styles.blue} onPress={() => navigation.navigate('Reports')} />
          <ActionButton caption="Invitar a mi médico" style={styles.blue} onPress={invite} />
          <ActionButton
            caption="Acerca de Torvel"
            style={styles.blue}
            onPress={() => dispatch(Update({ show_onboarding: true }))}
          />
        </View>
        <YourDataRow onPress={() => navigation.navigate('YourData')} />
      </ScrollView>
      <SlidingLayer visible={modal} label="Invitar a mi médico">
        <View style={styles.overlay}>
          <View style={styles.veil} />
          <View style={styles.box}>
            <Image source={Images.IMG_TORVEL_LOGO} style={styles.boxLogo} resizeMode="contain" />
            <Text sub style={styles.inviteText}>
              Ingrese la dirección de email del médico al que desea enviarle una invitación.
            </Text>
            <TextField label="Mail de su médico" value={email} onChange={setEmail} />
            <ActionButton caption="ENVIAR" style={styles.send} onPress={sendInvite} />
            <TouchableOpacity accessibilityRole="button" style={styles.cancel} onPress={() => setModal(false)}>
              <Text>Cancelar</Text>
            </TouchableOpacity>
          </View>
        </View>
      </SlidingLayer>
    </View>
  );
}

/**
 * Shared by the pictures and by the indent of the line under the doctor's name; changing the size
 * here keeps the two in step.
 */
const ICON = 16;

/**
 * `frame` is taken out of the flow and laid over the banner's lower edge: the banner ends at 180
 * and the frame runs from 130 to 230, half on it and half below. `editRow` is 56 high and ends at
 * 236, which keeps the name clear of the frame, so these heights have to change together. `veil`
 * lies beside `box` rather than around it, because opacity on a parent would make the box
 * translucent too; it comes first so that the box is drawn on top.
 */
const styles = StyleRules.create(() => ({
  screen: { flex: 1, backgroundColor: colors.background },
  banner: { height: 180, alignItems: 'center' },
  bannerTitle: { marginTop: 36 },
  frame: {
    position: 'absolute',
    top: 130,
    left: spacing.xxl,
    width: 100,
    height: 100,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 80, height: 80 },
  editRow: { alignItems: 'flex-end', paddingHorizontal: spacing.xxl, paddingTop: spacing.m, height: 56 },
  edit: { padding: spacing.xs },
  editIcon: { width: 20, height: 20, tintColor: colors.action },
  section: { paddingHorizontal: spacing.xxl },
  nameLine: { paddingVertical: spacing.s, borderBottomWidth: sizes.rule, borderBottomColor: colors.divider },
  iconRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.s },
  icon: { width: ICON, height: ICON, marginRight: spacing.m, tintColor: colors.action },
  // Under the doctor's name, in line with it.
  under: { marginLeft: ICON + spacing.m, marginTop: -spacing.xs, paddingBottom: spacing.s },
  columns: {
    flexDirection: 'row',
    marginVertical: spacing.m,
    paddingVertical: spacing.s,
    borderTopWidth: sizes.rule,
    borderBottomWidth: sizes.rule,
    borderColor: colors.divider,
  },
  column: { flex: 1, alignItems: 'center' },
  buttons: { padding: spacing.xxl },
  blue: { height: 40, marginBottom: spacing.m },
  overlay: { flex: 1, justifyContent: 'center', padding: spacing.xxl },
  // A translucent white ground over the profile.
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.background,
    opacity: 0.8,
  },
  box: { backgroundColor: colors.headerBackground, padding: spacing.xl },
  boxLogo: { alignSelf: 'center', width: 120, height: 60 },
  inviteText: { textAlign: 'center', color: colors.action, marginTop: spacing.m },
  send: { height: 40, marginTop: spacing.xl },
  cancel: { height: 40, alignItems: 'center', justifyContent: 'center' },
}));
