/*
 * Lets the user edit a copy of the account and writes it back in one `AccountEdit`. The fields
 * change the `form` state through `set`, and leaving the doctor id field looks the id up and fills
 * in that doctor's data. "LISTO" looks the id up again, decides from the answer which doctor to
 * save, dispatches and goes back; "CANCELAR" goes back without dispatching. The two look-ups share
 * `lookUpDoctor`, which reports an unknown id itself and leaves a failure to its caller.
 */
import dayjs from 'dayjs';
import { useState } from 'react';
import { AccountEdit } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { AccountState } from '../../state/types';
import type { DoctorData } from '../../service/answers';
import { LookupDoctor } from '../../service/requests';
import { ignoreServiceFailure } from '../../service/ServiceError';
import type { StackScreenProps } from '../../shell/routes';
import { ChoicePicker } from '../../ui/ChoicePicker';
import { ScrollView, TouchableOpacity, View } from '../../ui/controls';
import { SelectField, TextField } from '../../ui/fields';
import { Header } from '../../ui/Header';
import { openDateDialog } from '../../ui/platform/dateDialog';
import { showDialog } from '../../ui/platform/dialog';
import { KeyboardSpacer } from '../../ui/KeyboardSpacer';
import { hideKeyboard } from '../../ui/platform/keyboard';
import { StyleRules } from '../../ui/StyleRules';
import { Text } from '../../ui/Text';
import { colors, sizes, spacing } from '../../ui/theme';
import { targetRange } from '@torvel/contract/report';
import {
  doctorId,
  HEIGHT_CHOICES,
  NO_CHOICE,
  RANGE_HIGH_CHOICES,
  RANGE_LOW_CHOICES,
  WEIGHT_CHOICES,
} from './profileRules';

/**
 * The form holds the birth date as a `Date` or null, where the account has ISO text or ''.
 * `loading` is left out so that saving cannot overwrite it.
 */
type Form = Omit<AccountState, 'loading' | 'birth_date'> & { birth_date: Date | null };
type DoctorFields = Pick<Form, 'doc_name' | 'doc_mail' | 'doc_phone'>;

/**
 * An empty or unreadable birth date becomes null, which shows as "-" and is saved as ''. The
 * `getTime` check is needed because `new Date` does not throw on bad text: it gives a date whose
 * time is NaN.
 */
function formOf({ loading: _loading, birth_date, ...account }: AccountState): Form {
  const born = birth_date ? new Date(birth_date) : null;
  return { ...account, birth_date: born && !Number.isNaN(born.getTime()) ? born : null };
}

const doctorFields = (data: DoctorData): DoctorFields => ({
  doc_name: data.name,
  doc_mail: data.email,
  doc_phone: data.phone,
});

/**
 * What the look-up of a doctor id gave: `skipped` for an id that is not six characters long,
 * `unknown` for an id that belongs to nobody (the user has been told), `failed` when the service
 * could not be reached or did not answer properly.
 */
type Lookup = { kind: 'found'; doctor: DoctorFields } | { kind: 'unknown' | 'skipped' | 'failed' };

/**
 * Changes no form field; the callers decide what to do with each outcome. The dialog for an
 * unknown id is here so that both leaving the field and saving show it.
 */
async function lookUpDoctor(docId: string): Promise<Lookup> {
  if (docId.length !== 6) return { kind: 'skipped' };
  let data: DoctorData | null;
  try {
    data = await LookupDoctor(docId);
  } catch (e) {
    ignoreServiceFailure(e);
    return { kind: 'failed' };
  }
  if (data) return { kind: 'found', doctor: doctorFields(data) };
  showDialog('Error al agregar', 'El id ingresado no es válido');
  return { kind: 'unknown' };
}

/**
 * The list serves twice: its literal names make the type `Doctor`, and saving compares the doctor
 * key by key with it. A required field added here does not compile until `doctorOf` copies it too.
 */
const DOCTOR_KEYS = ['doc_id', 'doc_name', 'doc_mail', 'doc_phone'] as const;
type Doctor = Pick<Form, (typeof DOCTOR_KEYS)[number]>;
/**
 * Copies just the four fields even when given the whole account. Saving spreads the result over
 * the form, so extra fields would undo the user's other edits.
 */
const doctorOf = (from: Doctor): Doctor => ({
  doc_id: from.doc_id,
  doc_name: from.doc_name,
  doc_mail: from.doc_mail,
  doc_phone: from.doc_phone,
});

/** Edits a copy of the account; only "LISTO" saves it. */
export function ProfileEditScreen({ navigation }: StackScreenProps<'ProfileEdit'>) {
  const account = useAppSelector((state) => state.account);
  const dispatch = useAppDispatch();
  // Later changes of the account do not reach the form.
  const [form, setForm] = useState(() => formOf(account));
  // Returns the change handler for one field, with the value typed to match it. The updater form
  // builds on the latest state, so a change does not drop another one still waiting to be applied.
  const set =
    <K extends keyof Form>(field: K) =>
    (value: Form[K]) =>
      setForm((f) => ({ ...f, [field]: value }));
  const onChange = (field: 'name' | 'mail' | 'doc_name' | 'doc_mail' | 'doc_phone') => set(field);

  // A found doctor replaces the three doctor fields of the form as it is when the answer comes,
  // including a name typed by hand. Other outcomes leave the form as it was.
  const onBlur = () => {
    lookUpDoctor(form.doc_id)
      .then((found) => {
        if (found.kind === 'found') setForm((f) => ({ ...f, ...found.doctor }));
      })
      .catch(ignoreServiceFailure);
  };

  const onAdd = async () => {
    hideKeyboard();
    const found = await lookUpDoctor(form.doc_id);
    // A found doctor takes the service's name, e-mail and telephone over those in the form. For an
    // unknown or skipped id the form's own four fields are saved.
    let doctor: Doctor = found.kind === 'found' ? { doc_id: form.doc_id, ...found.doctor } : doctorOf(form);
    if (found.kind === 'failed') {
      // An id that could not be checked is not saved: reports would go to a doctor the profile does not show.
      const saved = doctorOf(account);
      // The message appears only if restoring the saved doctor discards something. With "Dra.
      // Ruiz" saved and "Otro" typed, `doc_name` differs and the user is told; with an untouched
      // doctor the failure passes in silence.
      if (DOCTOR_KEYS.some((k) => doctor[k] !== saved[k])) {
        showDialog(
          'No pudimos verificar el id',
          'Guardamos tus datos, pero los datos de tu médico no cambiaron. Revisá tu conexión e intentá de nuevo.',
        );
      }
      // All four fields go back together, so an id is not stored beside another doctor's name.
      doctor = saved;
    }
    // `doctor` is spread last so that it wins over the same fields of the form.
    const { birth_date, ...rest } = { ...form, ...doctor };
    // Local midnight is stored as a UTC instant: 17 May at UTC-3 becomes 03:00Z that day.
    // Formatting it in local time gives the 17th again.
    dispatch(AccountEdit({ ...rest, birth_date: birth_date ? birth_date.toISOString() : '' }));
    navigation.goBack();
  };

  // A profile that names no range shows the one the gauge uses, and saves it only once chosen.
  const band = targetRange(form);

  const showDate = () => {
    // Taken once, so that without a birth date the starting value and the latest allowed day are
    // the same instant.
    const today = new Date();
    openDateDialog({ value: form.birth_date ?? today, mode: 'spinner', maximumDate: today })
      .then((day) => {
        // Null means the dialog was dismissed, and the date stays. A chosen day loses its time of
        // day, so 15:40 becomes 00:00 local time.
        if (day) setForm((f) => ({ ...f, birth_date: dayjs(day).startOf('day').toDate() }));
      })
      .catch(() => undefined);
  };

  // The account stores the number, not the caption. If `diabetes_type` is neither 1 nor 2, both
  // buttons show as not chosen.
  const typeButton = (type: 1 | 2) => {
    const chosen = form.diabetes_type === type;
    return (
      <TouchableOpacity
        // A choice of two: a radio button says which one is chosen on every platform.
        accessibilityRole="radio"
        aria-checked={chosen}
        style={[styles.typeButton, chosen ? styles.typeChosen : styles.typeOpen]}
        onPress={() => set('diabetes_type')(type)}
      >
        <Text light={chosen} semi>
          {`TIPO ${type}`}
        </Text>
      </TouchableOpacity>
    );
  };

  // The doctor id goes through `doctorId` on every change, while the look-up waits for the end of
  // editing. The range pickers work with text, so their values are turned into strings and back
  // into numbers; having no `none` choice, they cannot be emptied.
  return (
    <View style={styles.screen}>
      <Header
        title="Configuración de perfil"
        left={() => navigation.goBack()}
        leftLabel="CANCELAR"
        right={() => {
          // The handler does not wait for the save, so a rejection has to be caught here.
          onAdd().catch(ignoreServiceFailure);
        }}
        rightLabel="LISTO"
      />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <TextField
          label="NOMBRE Y APELLIDO"
          placeholder="Ingresar texto"
          value={form.name}
          onChange={onChange('name')}
        />
        <TextField
          label="EMAIL"
          placeholder="Ingresar texto"
          type="email-address"
          value={form.mail}
          onChange={onChange('mail')}
        />
        <View style={styles.pair}>
          <SelectField label="PESO" style={styles.half}>
            <ChoicePicker
              label="Peso"
              none={NO_CHOICE}
              choices={WEIGHT_CHOICES}
              value={form.weight}
              onChange={set('weight')}
            />
          </SelectField>
          <SelectField label="ALTURA" style={styles.half}>
            <ChoicePicker
              label="Altura"
              none={NO_CHOICE}
              choices={HEIGHT_CHOICES}
              value={form.height}
              onChange={set('height')}
            />
          </SelectField>
        </View>
        <SelectField
          calendar
          label="FECHA DE NACIMIENTO"
          value={form.birth_date ? dayjs(form.birth_date).format('DD/MM/YYYY') : '-'}
          onPress={showDate}
        />
        <Text semi style={styles.typeLabel}>
          TIPO DE DIABETES
        </Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="TIPO DE DIABETES" style={styles.pair}>
          {typeButton(1)}
          {typeButton(2)}
        </View>
        <Text semi style={styles.typeLabel}>
          Mi rango objetivo
        </Text>
        <View style={styles.pair}>
          <SelectField label="DESDE (mg/dL)" style={styles.half}>
            <ChoicePicker
              label="Mi rango objetivo, desde"
              choices={RANGE_LOW_CHOICES}
              value={String(band.low)}
              onChange={(v) => set('range_low')(Number(v))}
            />
          </SelectField>
          <SelectField label="HASTA (mg/dL)" style={styles.half}>
            <ChoicePicker
              label="Mi rango objetivo, hasta"
              choices={RANGE_HIGH_CHOICES}
              value={String(band.high)}
              onChange={(v) => set('range_high')(Number(v))}
            />
          </SelectField>
        </View>
        <Text semi style={styles.section}>
          DATOS DEL MÉDICO
        </Text>
        <TextField
          label="INGRESE EL ID TORVEL DE SU MEDICO"
          placeholder="Ej: K32PMN"
          value={form.doc_id}
          onChange={(text) => set('doc_id')(doctorId(text))}
          onEndEditing={onBlur}
        />
        <Text sub style={styles.or}>
          ó ingréselos manualmente
        </Text>
        <TextField
          label="NOMBRE Y APELLIDO"
          placeholder="Ingresar texto"
          value={form.doc_name}
          onChange={onChange('doc_name')}
        />
        <TextField
          label="EMAIL"
          placeholder="Ingresar texto"
          type="email-address"
          value={form.doc_mail}
          onChange={onChange('doc_mail')}
        />
        <TextField
          label="TELÉFONO"
          placeholder="Ingresar texto"
          type="email-address"
          value={form.doc_phone}
          onChange={onChange('doc_phone')}
        />
        <KeyboardSpacer height={220} />
      </ScrollView>
    </View>
  );
}

/**
 * `half` and `typeButton` both take `flex: 1`, so the two children of a `pair` share the row
 * equally.
 */
const styles = StyleRules.create(() => ({
  screen: { flex: 1, backgroundColor: colors.background },
  form: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxl },
  pair: { flexDirection: 'row', gap: spacing.l },
  half: { flex: 1 },
  typeLabel: { marginTop: spacing.l, marginBottom: spacing.s },
  typeButton: { flex: 1, height: 36, alignItems: 'center', justifyContent: 'center' },
  typeChosen: { backgroundColor: colors.action },
  typeOpen: { borderWidth: sizes.rule, borderColor: colors.fieldRule },
  section: { marginTop: spacing.xxxl, textAlign: 'center' },
  or: { marginTop: spacing.l, textAlign: 'center' },
}));
