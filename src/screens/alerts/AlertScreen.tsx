import { useEffect, useRef, useState } from 'react';
import { Alert } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import type { StackScreenProps } from '../../shell/routes';
import { ChoicePicker } from '../../ui/ChoicePicker';
import { ScrollView, View } from '../../ui/controls';
import { AlertTextField, DateTimePicker, SelectField } from '../../ui/fields';
import type { TextFieldHandle } from '../../ui/fields';
import { Header } from '../../ui/Header';
import { KeyboardSpacer } from '../../ui/KeyboardSpacer';
import { hideKeyboard } from '../../ui/platform/keyboard';
import { StyleRules } from '../../ui/StyleRules';
import { colors, spacing } from '../../ui/theme';
import { alertDateText, CREATE_REPEAT_OPTIONS, formatAlertDate } from './alertDates';
import { RepeatLabels } from './reminderPlan';
import { useScrollToEndSoon } from './useScrollToEndSoon';
import { askNotificationPermission } from './reminderScheduler';

/** Creates an alert; its reminder follows from the stored alerts, not from this screen. */
export function AlertScreen({ navigation }: StackScreenProps<'Alert'>) {
  const dispatch = useAppDispatch();
  const [value, setValue] = useState('');
  const [date, setDate] = useState(() => new Date());
  const [showDate, setShowDate] = useState(false);
  // The earliest choice is the time at which the picker was opened.
  const [minimumDate, setMinimumDate] = useState(() => new Date());
  const [type, setType] = useState<string>(RepeatLabels.NO_REPEAT);
  const [notes, setNotes] = useState('');
  const title = useRef<TextFieldHandle>(null);
  const { scrollRef, scrollToEndSoon } = useScrollToEndSoon();

  useEffect(() => title.current?.focus(), []);

  const onAdd = () => {
    hideKeyboard();
    askNotificationPermission();
    dispatch(Alert({ value, type, date: formatAlertDate(date), notes, active: true }));
    navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <Header
        title="Crear Alerta"
        left={() => navigation.goBack()}
        leftLabel="CANCELAR"
        right={onAdd}
        rightLabel="AGREGAR"
      />
      <ScrollView ref={scrollRef} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <AlertTextField
          ref={title}
          label="TITULO"
          value={value}
          placeholder="Ingresar texto"
          type="default"
          onChange={setValue}
        />
        <SelectField
          calendar
          label="FECHA Y HORA"
          value={alertDateText(date)}
          onPress={() => {
            setMinimumDate(new Date());
            setShowDate((shown) => !shown);
          }}
        >
          <DateTimePicker
            date={date}
            mode="datetime"
            minimumDate={minimumDate}
            isVisible={showDate}
            onCancel={() => setShowDate((shown) => !shown)}
            onConfirm={(chosen) => {
              setShowDate((shown) => !shown);
              setDate(chosen);
            }}
          />
        </SelectField>
        <SelectField label="REPETIR">
          <ChoicePicker label="Repetir" choices={CREATE_REPEAT_OPTIONS} value={type} onChange={setType} />
        </SelectField>
        <AlertTextField
          label="NOTA"
          value={notes}
          placeholder="Ingresar texto..."
          type="default"
          onChange={setNotes}
          onFocus={scrollToEndSoon}
        />
        <KeyboardSpacer height={270} />
      </ScrollView>
    </View>
  );
}

export const alertFormStyles = StyleRules.create({
  screen: { flex: 1, backgroundColor: colors.background },
  form: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.xxl },
});
const styles = alertFormStyles;
