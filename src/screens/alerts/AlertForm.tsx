import { useEffect, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import type { AlertRecord } from '../../state/types';
import { ChoicePicker } from '../../ui/ChoicePicker';
import { ScrollView, TouchableOpacity, View } from '../../ui/controls';
import { AlertSelectField, AlertTextField, DateTimePicker, SelectField } from '../../ui/fields';
import type { TextFieldHandle } from '../../ui/fields';
import { Header } from '../../ui/Header';
import { KeyboardSpacer } from '../../ui/KeyboardSpacer';
import { openDateDialog } from '../../ui/platform/dateDialog';
import { hideKeyboard } from '../../ui/platform/keyboard';
import { StyleRules } from '../../ui/StyleRules';
import { Text } from '../../ui/Text';
import { colors, spacing } from '../../ui/theme';
import { alertDateText, formatAlertDate, onDayKeepingTime } from './alertDates';
import { askNotificationPermission } from './reminderScheduler';
import { useScrollToEndSoon } from './useScrollToEndSoon';

/** What the form edits; `date` is held to the millisecond and stored to the minute. */
export type AlertFields = Pick<AlertRecord, 'value' | 'type' | 'notes'> & { date: Date };

export type AlertFormProps = {
  title: string;
  doneLabel: string;
  /** Read once, when the form opens. */
  initial: () => AlertFields;
  /**
   * `picker`: the date-and-time picker under the row, from the time it is opened on (creating);
   * `day dialog`: the system's day dialog, any day, keeping the time of day (editing).
   */
  dateInput: 'picker' | 'day dialog';
  repeatChoices: readonly string[];
  /** The repeat row stays blank until tapped (editing). */
  repeatOnTap?: boolean;
  /** The stored fields of the alert, on the done button. */
  onDone: (fields: Pick<AlertRecord, 'value' | 'type' | 'date' | 'notes'>) => void;
  /** After "CANCELAR" and after the done button. */
  onClose: () => void;
  /** Below the note. */
  children?: ReactNode;
};

/** The alert form of the create and edit screens: title, date and time, repeat and note. */
export function AlertForm({
  title: screenTitle,
  doneLabel,
  initial,
  dateInput,
  repeatChoices,
  repeatOnTap = false,
  onDone,
  onClose,
  children,
}: AlertFormProps) {
  const [start] = useState(initial);
  const [value, setValue] = useState(start.value);
  const [date, setDate] = useState(start.date);
  const [type, setType] = useState(start.type);
  const [notes, setNotes] = useState(start.notes);
  const title = useRef<TextFieldHandle>(null);
  const { scrollRef, scrollToEndSoon } = useScrollToEndSoon();

  useEffect(() => title.current?.focus(), []);

  const done = () => {
    hideKeyboard();
    askNotificationPermission();
    onDone({ value, type, date: formatAlertDate(date), notes });
    onClose();
  };

  return (
    <View style={styles.screen}>
      <Header title={screenTitle} left={onClose} leftLabel="CANCELAR" right={done} rightLabel={doneLabel} />
      <ScrollView ref={scrollRef} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <AlertTextField
          ref={title}
          label="TITULO"
          value={value}
          placeholder="Ingresar texto"
          type="default"
          onChange={setValue}
        />
        {dateInput === 'picker' ? (
          <PickerDateRow date={date} onChange={setDate} />
        ) : (
          <DialogDateRow date={date} onChange={setDate} />
        )}
        {repeatOnTap ? (
          <RepeatOnTapRow choices={repeatChoices} value={type} onChange={setType} />
        ) : (
          <SelectField label="REPETIR">
            <ChoicePicker label="Repetir" choices={repeatChoices} value={type} onChange={setType} />
          </SelectField>
        )}
        <AlertTextField
          label="NOTA"
          value={notes}
          placeholder="Ingresar texto..."
          type="default"
          onChange={setNotes}
          onFocus={scrollToEndSoon}
        />
        {children}
        <KeyboardSpacer height={270} />
      </ScrollView>
    </View>
  );
}

type DateRowProps = { date: Date; onChange: Dispatch<SetStateAction<Date>> };

function PickerDateRow({ date, onChange }: DateRowProps) {
  const [shown, setShown] = useState(false);
  // The earliest choice is the time at which the picker was opened.
  const [minimumDate, setMinimumDate] = useState(() => new Date());
  return (
    <SelectField
      calendar
      label="FECHA Y HORA"
      value={alertDateText(date)}
      onPress={() => {
        setMinimumDate(new Date());
        setShown((s) => !s);
      }}
    >
      <DateTimePicker
        date={date}
        mode="datetime"
        minimumDate={minimumDate}
        isVisible={shown}
        onCancel={() => setShown((s) => !s)}
        onConfirm={(chosen) => {
          setShown((s) => !s);
          onChange(chosen);
        }}
      />
    </SelectField>
  );
}

function DialogDateRow({ date, onChange }: DateRowProps) {
  const text = alertDateText(date);
  const chooseDay = () => {
    openDateDialog({ value: date, mode: 'calendar' })
      .then((day) => {
        if (day) onChange((current) => onDayKeepingTime(day, current));
      })
      .catch(() => undefined);
  };
  return (
    <AlertSelectField label="FECHA Y HORA" value={text}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`FECHA Y HORA ${text}`}
        onPress={chooseDay}
        style={styles.fill}
      >
        <Text>{text}</Text>
      </TouchableOpacity>
    </AlertSelectField>
  );
}

function RepeatOnTapRow({
  choices,
  value,
  onChange,
}: {
  choices: readonly string[];
  value: string;
  onChange: (label: string) => void;
}) {
  const [shown, setShown] = useState(false);
  return (
    <AlertSelectField label="REPETIR" value={value}>
      {shown ? (
        <ChoicePicker label="Repetir" style={styles.picker} choices={choices} value={value} onChange={onChange} />
      ) : (
        // Blank until tapped; the tap shows the picker.
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Elegir repetición"
          onPress={() => setShown(true)}
          style={styles.fill}
        />
      )}
    </AlertSelectField>
  );
}

// A function: the screen's background is a theme colour, taken in each look.
const styles = StyleRules.create(() => ({
  screen: { flex: 1, backgroundColor: colors.background },
  form: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxl },
  fill: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  picker: { marginTop: -8 },
}));
