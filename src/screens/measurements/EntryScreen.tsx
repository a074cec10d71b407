/*
 * Draws one form for adding, editing and deleting a measurement, with `entryKinds[kind]` supplying
 * the wording, the store list and the action creators. The fields live in local state, filled once
 * from the edited item or from defaults, and nothing reaches the store before a submit. A submit
 * runs through `onAdd`, `check` and `save`; `check` may stop at a dialog whose buttons carry on to
 * `save`, return to the field or check a corrected text. Saving an edit and deleting both look the
 * record up in the current store, because the list may have changed while the form was open.
 */
import dayjs from 'dayjs';
import { useEffect, useRef, useState } from 'react';
import type { StackScreenProps } from '../../shell/routes';
import { useAppDispatch, useAppStore } from '../../state/hooks';
import { formatRecordTime } from '../../state/recordTime';
import type { Measurement } from '../../state/types';
import { ActionButton } from '../../ui/ActionButton';
import { ChoicePicker } from '../../ui/ChoicePicker';
import { ScrollView, View } from '../../ui/controls';
import { DateTimePicker, SelectField, TextField } from '../../ui/fields';
import type { TextFieldHandle } from '../../ui/fields';
import { Header } from '../../ui/Header';
import { KeyboardSpacer } from '../../ui/KeyboardSpacer';
import { showDialog } from '../../ui/platform/dialog';
import { hideKeyboard } from '../../ui/platform/keyboard';
import { StyleRules } from '../../ui/StyleRules';
import { Text } from '../../ui/Text';
import { colors, spacing } from '../../ui/theme';
import { editTarget } from './editTarget';
import { entryKinds } from './entryKinds';
import type { EntryRoute } from './entryKinds';
import { readingQuestion } from './readingQuestion';
import { shownDate } from './shownDate';

/**
 * Time between the note field gaining focus and the scroll, which then goes to the end of the form
 * as it is laid out at that later moment.
 */
export const NOTE_SCROLL_DELAY_MS = 100;

// A stored date the screen cannot read (records written by hand) opens as now rather than "Invalid Date".
function recordDate(stored: string): Date {
  // An unreadable text gives a `Date` whose time is NaN, the one reliable sign of an invalid date.
  // Saving the form then stores the replacement time.
  const d = dayjs(stored).toDate();
  return Number.isNaN(d.getTime()) ? new Date() : d;
}

type Props = StackScreenProps<EntryRoute> & { kind: EntryRoute };

/** One measurement's form: a value, its kind, when it was taken and a note. */
export function EntryScreen({ kind, navigation, route }: Props) {
  const k = entryKinds[kind];
  const { edit } = route.params;
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // The initial values count on the first draw alone. Later store changes do not touch what the
  // user has typed, so the form can hold a record that has since moved or gone.
  const [value, setValue] = useState(edit ? edit.item.value : '');
  const [type, setType] = useState<string>(edit ? edit.item.type : k.defaultKind);
  const [date, setDate] = useState(() => (edit ? recordDate(edit.item.date) : new Date()));
  const [showDate, setShowDate] = useState(false);
  // "Now" for the picker's latest choice, taken each time the picker opens.
  const [latest, setLatest] = useState(() => new Date());
  const [notes, setNotes] = useState(edit ? edit.item.notes : '');
  const [carbs, setCarbs] = useState(edit?.item.carbs ?? '');
  // For kinds with `byKind` the labels, keyboard, grams field and dose check follow the chosen
  // type and are worked out anew on each draw. For the others this is undefined and the settings
  // of `k` apply.
  const rules = 'byKind' in k ? k.byKind(type) : undefined;
  // This hides the grams field but leaves `carbs` alone. Type 45 for rapid insulin, switch to slow
  // and the field goes; switch back and 45 is there again.
  const withCarbs = rules ? rules.carbs : 'carbs' in k && k.carbs;
  const form = useRef<ScrollView>(null);
  const valueField = useRef<TextFieldHandle>(null);

  useEffect(() => {
    // An edit opens without moving the cursor, even for kinds that ask for focus.
    if (k.focusOnOpen && !edit) valueField.current?.focus();
    // Only on the first draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Serves the field's press and the picker's cancel alike. The limit is renewed on opening only
  // and stays fixed while the picker is up: a form opened at 12:00 whose picker opens at 12:20
  // accepts times up to 12:20.
  const toggleDate = () => {
    if (!showDate) setLatest(new Date());
    setShowDate(!showDate);
  };

  const onConfirmDate = (chosen: Date) => {
    setDate(chosen);
    setShowDate(false);
  };

  // The form may be gone by the time this fires; then there is nothing to scroll.
  const scrollToNote = () => {
    setTimeout(() => form.current?.scrollToEnd({ animated: true }), NOTE_SCROLL_DELAY_MS);
  };

  // Reached from the header button and from Enter in the value field. An empty value ends here,
  // with the form still open and an edited record unchanged.
  const onAdd = () => {
    hideKeyboard();
    if (value === '') return;
    check(value);
  };

  // A value no meter shows is stored as typed when the user insists, but never silently.
  const check = (text: string) => {
    // Shared by both questions. It saves nothing and leaves the text as it is.
    const correct = {
      text: 'CORREGIR',
      style: 'cancel' as const,
      onPress: () => setTimeout(() => valueField.current?.focus(), 0),
    };
    // A dose is judged by the rule of its chosen type, and a failed rule returns here, so the user
    // never gets two questions about one text.
    if (rules?.check && !rules.check.counts(text)) {
      showDialog(`¿Guardar "${text}"?`, rules.check.message, [correct, { text: 'GUARDAR', onPress: () => save(text) }]);
      return;
    }
    const question = k.asksForNumber ? readingQuestion(text) : null;
    if (!question) {
      save(text);
      return;
    }
    // The text with a decimal point, when that makes it a number: "55,5" gives "55.5" and a third
    // button. For "5,5,5" it is null and two buttons remain.
    const { pointed } = question;
    showDialog(question.title, question.message, [
      // Once the dialog has handed the focus back to where it was.
      correct,
      { text: 'GUARDAR', onPress: () => save(text) },
      ...(pointed === null
        ? []
        : [
            {
              text: `USAR ${pointed}`,
              // The corrected text is passed on directly because `value` keeps its old content
              // until the next draw. It is checked again, since "700,5" becomes 700.5, which no
              // meter shows. The field is updated too, so "CORREGIR" on that second question
              // returns to the corrected text.
              onPress: () => {
                setValue(pointed);
                check(pointed);
              },
            },
          ]),
    ]);
  };

  // Takes the text as an argument, not from `value`, so that an accepted correction is what gets
  // stored.
  const save = (text: string) => {
    // Grams only where the form shows them, and only when given.
    const record: Measurement = { value: text, type, date: formatRecordTime(date), notes };
    // Trimming only decides whether the field is blank; the grams themselves are stored as typed.
    if (withCarbs && carbs.trim() !== '') record.carbs = carbs;
    // Reads the store at the moment of saving, not at drawing. If a record opened at index 1 was
    // pushed to 2 by a newer one, `at` is 2; a negative result means it is no longer in the list.
    const at = edit ? editTarget(store.getState().measurements[k.list], edit.item, edit.index) : -1;
    if (edit && at >= 0) {
      dispatch(k.edit({ index: at, ...record }));
    } else if (edit) {
      // Removed in another tab meanwhile: what was typed is kept as a new entry.
      dispatch(k.action(record));
    } else {
      // The record is in the store before the caller hears of it through `onAdd`. Edits do not
      // report, and their params need no such callback.
      dispatch(k.action(record));
      route.params.onAdd({ list: k.list, value: text });
    }
    navigation.goBack();
  };

  const onDelete = (item: Measurement, index: number) =>
    showDialog('Eliminar medición', '¿Está seguro que desea eliminar?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Confirmar',
        onPress: () => {
          // Looked up after the confirmation, as the list can change while the dialog is open. If
          // the record is already gone nothing is dispatched, yet the screen still closes.
          const at = editTarget(store.getState().measurements[k.list], item, index);
          if (at >= 0) dispatch(k.remove({ index: at }));
          navigation.goBack();
        },
      },
    ]);

  // Kept apart from the tree because `kindFirst` decides which of the two inputs comes first. They
  // are drawn from an array, hence the keys.
  const valueInput = (
    <TextField
      key="value"
      ref={valueField}
      label={k.valueLabel}
      sub={rules ? rules.valueSub : 'valueSub' in k ? k.valueSub : undefined}
      placeholder={k.valuePlaceholder}
      type={rules ? rules.keyboard : k.keyboard}
      value={value}
      onChange={setValue}
      onSubmit={onAdd}
    />
  );

  const kindInput = (
    <SelectField key="kind" label={k.kindLabel} value={type}>
      <ChoicePicker label={k.kindLabel} choices={k.kinds} value={type} onChange={setType} />
    </SelectField>
  );

  // "handled" lets a button inside the form react to the first tap while the keyboard is open,
  // instead of that tap merely closing it. The delete button is drawn for edits alone, where there
  // is an item to hand to `onDelete`.
  return (
    <View style={styles.screen}>
      <Header
        title={edit ? 'Editar medición' : 'Ingresar medición'}
        leftLabel="CANCELAR"
        left={() => navigation.goBack()}
        rightLabel={edit ? 'LISTO' : 'AGREGAR'}
        right={onAdd}
      />
      <ScrollView
        ref={form}
        style={styles.form}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.sectionRule}>
          <Text semi accessibilityRole="header" style={styles.section}>
            {k.section}
          </Text>
        </View>
        {k.kindFirst ? [kindInput, valueInput] : [valueInput, kindInput]}
        {withCarbs ? (
          <TextField
            label="HIDRATOS DE CARBONO"
            sub="(gramos)"
            placeholder="Ingrese valor..."
            type="numeric"
            value={carbs}
            onChange={setCarbs}
          />
        ) : null}
        <SelectField label="FECHA Y HORA" calendar value={shownDate(date)} onPress={toggleDate}>
          <DateTimePicker
            date={date}
            mode="datetime"
            maximumDate={latest}
            isVisible={showDate}
            onCancel={toggleDate}
            onConfirm={onConfirmDate}
          />
        </SelectField>
        <TextField
          label="NOTA"
          placeholder={rules?.notesPlaceholder ?? 'Ingresar texto...'}
          type="default"
          value={notes}
          onChange={setNotes}
          onFocus={scrollToNote}
        />
        {edit ? (
          <ActionButton
            caption="ELIMINAR MEDICIÓN"
            style={styles.delete}
            onPress={() => onDelete(edit.item, edit.index)}
          />
        ) : null}
        <KeyboardSpacer testID="keyboard-spacer" height={k.spacer} />
      </ScrollView>
    </View>
  );
}

const styles = StyleRules.create(() => ({
  screen: { flex: 1, backgroundColor: colors.background },
  form: { flex: 1 },
  content: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxl },
  sectionRule: {
    marginTop: spacing.xl,
    borderBottomWidth: 2,
    borderBottomColor: colors.action,
    paddingBottom: spacing.s,
  },
  section: { textAlign: 'center' },
  delete: { height: 40, marginTop: spacing.xxxl },
}));
