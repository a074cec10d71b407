import { useEffect, useRef, useState } from 'react';
import { AlertDelete, AlertEdit } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import type { StackScreenProps } from '../../shell/routes';
import { ActionButton } from '../../ui/ActionButton';
import { ChoicePicker } from '../../ui/ChoicePicker';
import { ScrollView, TouchableOpacity, View } from '../../ui/controls';
import { AlertSelectField, AlertTextField } from '../../ui/fields';
import type { TextFieldHandle } from '../../ui/fields';
import { Header } from '../../ui/Header';
import { openDateDialog } from '../../ui/platform/dateDialog';
import { showDialog } from '../../ui/platform/dialog';
import { KeyboardSpacer } from '../../ui/KeyboardSpacer';
import { hideKeyboard } from '../../ui/platform/keyboard';
import { StyleRules } from '../../ui/StyleRules';
import { Text } from '../../ui/Text';
import { spacing } from '../../ui/theme';
import { alertFormStyles } from './AlertScreen';
import { alertDateText, editRepeatOptions, formatAlertDate, onDayKeepingTime, parseAlertDate } from './alertDates';
import { useScrollToEndSoon } from './useScrollToEndSoon';
import { askNotificationPermission } from './reminderScheduler';

/** Edits or deletes one stored alert; reminders follow the stored alerts by themselves. */
export function AlertEditScreen({ navigation, route }: StackScreenProps<'AlertEdit'>) {
  const { item, index } = route.params;
  const dispatch = useAppDispatch();
  const [value, setValue] = useState(item.value);
  const [date, setDate] = useState(() => parseAlertDate(item.date));
  const [type, setType] = useState(item.type);
  const [showType, setShowType] = useState(false);
  const [notes, setNotes] = useState(item.notes);
  const title = useRef<TextFieldHandle>(null);
  const { scrollRef, scrollToEndSoon } = useScrollToEndSoon();
  const repeatOptions = editRepeatOptions(item.type);

  useEffect(() => title.current?.focus(), []);

  const chooseDay = () => {
    openDateDialog({ value: date, mode: 'calendar' })
      .then((day) => {
        if (day) setDate((current) => onDayKeepingTime(day, current));
      })
      .catch(() => undefined);
  };

  const onAdd = () => {
    hideKeyboard();
    askNotificationPermission();
    dispatch(AlertEdit({ index, value, type, date: formatAlertDate(date), notes, active: item.active }));
    navigation.goBack();
  };

  const onDelete = () =>
    showDialog('Eliminar alerta', '¿Está seguro que desea eliminar?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Confirmar',
        onPress: () => {
          dispatch(AlertDelete({ index }));
          navigation.goBack();
        },
      },
    ]);

  const dateText = alertDateText(date);

  return (
    <View style={alertFormStyles.screen}>
      <Header
        title="Editar Alerta"
        left={() => navigation.goBack()}
        leftLabel="CANCELAR"
        right={onAdd}
        rightLabel="LISTO"
      />
      <ScrollView ref={scrollRef} contentContainerStyle={alertFormStyles.form} keyboardShouldPersistTaps="handled">
        <AlertTextField
          ref={title}
          label="TITULO"
          value={value}
          placeholder="Ingresar texto"
          type="default"
          onChange={setValue}
        />
        <AlertSelectField label="FECHA Y HORA" value={dateText}>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`FECHA Y HORA ${dateText}`}
            onPress={chooseDay}
            style={styles.fill}
          >
            <Text>{dateText}</Text>
          </TouchableOpacity>
        </AlertSelectField>
        <AlertSelectField label="REPETIR" value={type}>
          {showType ? (
            <ChoicePicker
              label="Repetir"
              style={styles.picker}
              choices={repeatOptions}
              value={type}
              onChange={setType}
            />
          ) : (
            // Blank until tapped; the tap shows the picker.
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Elegir repetición"
              onPress={() => setShowType(true)}
              style={styles.fill}
            />
          )}
        </AlertSelectField>
        <AlertTextField
          label="NOTA"
          value={notes}
          placeholder="Ingresar texto..."
          type="default"
          onChange={setNotes}
          onFocus={scrollToEndSoon}
        />
        <ActionButton caption="ELIMINAR ALERTA" style={styles.delete} onPress={onDelete} />
        <KeyboardSpacer height={270} />
      </ScrollView>
    </View>
  );
}

const styles = StyleRules.create({
  fill: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  picker: { marginTop: -8 },
  delete: { height: 32, marginTop: spacing.xxxl },
});
