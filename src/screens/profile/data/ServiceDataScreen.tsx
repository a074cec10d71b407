/*
 * Shows what the service keeps for the profile's e-mail address and lets the user remove a phone,
 * a report link or everything. Opening the screen fetches the data, and the outcome becomes the
 * one `shown` state that decides what is drawn. A removal asks first, then sends the request and
 * fetches again, so the lists come from the service and are not edited here. Erasing everything
 * ends in its own state with the number of reports erased. A 403 from any of these requests leads
 * to the text for an unconfirmed phone.
 */
import { useCallback, useEffect, useState } from 'react';
import type { KeptPhone, KeptReport, PatientDataAnswer } from '../../../service/answers';
import { EraseServiceData, PatientData, RemoveLink, RemovePhone } from '../../../service/requests';
import { ServiceError } from '../../../service/ServiceError';
import type { StackScreenProps } from '../../../shell/routes';
import { useAppSelector } from '../../../state/hooks';
import { ActionButton } from '../../../ui/ActionButton';
import { ActivityIndicator, ScrollView, TouchableOpacity, View } from '../../../ui/controls';
import { Header } from '../../../ui/Header';
import { showDialog } from '../../../ui/platform/dialog';
import { StyleRules } from '../../../ui/StyleRules';
import { Text } from '../../../ui/Text';
import { colors, sizes, spacing } from '../../../ui/theme';
import { eraseMessage, phoneLine, phoneTitle, reportLine, timeText } from './serviceDataTexts';

/**
 * One state at a time. The data and the erased count exist only in their own kinds, so the lists
 * cannot be drawn without an answer. `no-mail` is only ever the starting state.
 */
type Shown =
  | { kind: 'loading' }
  | { kind: 'no-mail' }
  | { kind: 'unconfirmed' }
  | { kind: 'failed' }
  | { kind: 'erased'; reports: number }
  | { kind: 'data'; data: PatientDataAnswer };

/**
 * Turns the dialog's two callbacks into a promise: false for "CANCELAR", true for the other
 * button. It settles only when one of them runs, and until then the caller sends nothing.
 */
const ask = (title: string, message: string, yes: string) =>
  new Promise<boolean>((resolve) =>
    showDialog(title, message, [
      { text: 'CANCELAR', style: 'cancel', onPress: () => resolve(false) },
      { text: yes, onPress: () => resolve(true) },
    ]),
  );

/**
 * Status 403 is told apart from other failures because trying again does not help: the phone has
 * to be confirmed by e-mail.
 */
const unconfirmed = (e: unknown) => e instanceof ServiceError && e.status === 403;

/** "Tus datos en el servicio": the phones and reports the service keeps for the profile's address. */
export function ServiceDataScreen({ navigation }: StackScreenProps<'ServiceData'>) {
  // Trimmed, so an address made only of spaces becomes '' and counts as having none.
  const mail = useAppSelector((s) => s.account.mail.trim());
  // Decided on the first render, so a profile without an e-mail does not show the loading
  // indicator first.
  const [shown, setShown] = useState<Shown>(() => (mail ? { kind: 'loading' } : { kind: 'no-mail' }));
  const [busy, setBusy] = useState(false);

  // A failed request comes back as a state and not as a rejection, so the callers need no `catch`.
  // `useCallback` keeps the function the same while `mail` is; otherwise the effect below would
  // fetch again after each render that its own answer causes.
  const fetchShown = useCallback(async (): Promise<Shown> => {
    try {
      return { kind: 'data', data: await PatientData(mail) };
    } catch (e) {
      return { kind: unconfirmed(e) ? 'unconfirmed' : 'failed' };
    }
  }, [mail]);

  useEffect(() => {
    if (!mail) return;
    // Cleared when the screen goes away or the address changes, so an answer that arrives late is
    // dropped and does not show another address's data.
    let live = true;
    void fetchShown().then((s) => live && setShown(s));
    return () => {
      live = false;
    };
  }, [mail, fetchShown]);

  // Serves both "REINTENTAR" and the refresh after a change. The old content makes way for the
  // indicator before the request starts.
  const load = async () => {
    setShown({ kind: 'loading' });
    setShown(await fetchShown());
  };

  // One change at a time; each ends by showing what the service keeps now.
  const change = async (job: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await job();
      // Reached only if the job succeeded. If this second fetch fails, `load` shows the failed
      // state with its retry button, and the dialog below stays for a change that was not made.
      await load();
    } catch (e) {
      // A 403 replaces the lists with the explanation. After another failure the lists stay, as
      // nothing has been reloaded yet.
      if (unconfirmed(e)) setShown({ kind: 'unconfirmed' });
      else showDialog('No pudimos conectar con el servicio', 'Intentá de nuevo en un rato.');
    } finally {
      // Runs after failures too; a `busy` left true would make later changes return at once.
      setBusy(false);
    }
  };

  // Removing this phone has a different question and warning from removing another. If the service
  // then answers the refresh with 403, the screen goes on to the unconfirmed text.
  const removePhone = async (p: KeptPhone) => {
    const message = p.this_phone
      ? 'Tus reportes desde este teléfono dejan de llegar a tu médico como tuyos hasta que lo confirmes de nuevo desde tu e-mail.'
      : 'Sus reportes dejan de llegar a tu médico como tuyos hasta que lo confirmes de nuevo desde tu e-mail.';
    // The question comes before `change`, so `busy` is not set while the dialog is open.
    if (await ask(p.this_phone ? '¿Quitar este teléfono?' : '¿Quitar el otro teléfono?', message, 'QUITAR'))
      await change(async () => void (await RemovePhone(mail, p.id)));
  };

  // The warning names both effects: the link stops working and the report is deleted. The rest
  // goes as for a phone, with the list fetched again afterwards.
  const removeLink = async (r: KeptReport) => {
    if (await ask('¿Quitar el enlace?', 'El enlace de este reporte deja de funcionar y el reporte se borra.', 'QUITAR'))
      await change(async () => void (await RemoveLink(mail, r.id)));
  };

  // Does not go through `change`, whose refresh would replace the final message. `count` is the
  // length of the list on screen and serves only the question; the number in the final message is
  // the one the service returns.
  const erase = async (count: number) => {
    if (!(await ask('¿Borrar tus datos del servicio?', eraseMessage(count), 'BORRAR'))) return;
    if (busy) return;
    setBusy(true);
    try {
      // The new state also takes the lists and the erase button off the screen.
      setShown({ kind: 'erased', reports: await EraseServiceData(mail) });
    } catch (e) {
      // After a failure other than 403 the lists stay, and the dialog says the data are still in
      // the service.
      if (unconfirmed(e)) setShown({ kind: 'unconfirmed' });
      else
        showDialog(
          'No pudimos conectar con el servicio',
          'Tus datos siguen en el servicio. Intentá de nuevo en un rato.',
        );
    } finally {
      setBusy(false);
    }
  };

  // The indicator for `busy` stands apart from the states, so it can appear below the lists while
  // a removal is under way.
  return (
    <View style={styles.screen}>
      <Header title="Tus datos en el servicio" back={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        {shown.kind === 'loading' ? <ActivityIndicator color={colors.action} accessibilityLabel="Cargando" /> : null}
        {shown.kind === 'no-mail' ? (
          <Text style={styles.paragraph}>
            Tu perfil no tiene e-mail. Los reportes que compartiste como enlace siguen en el servicio hasta que vencen.
          </Text>
        ) : null}
        {shown.kind === 'unconfirmed' ? (
          <Text style={styles.paragraph} testID="service-unconfirmed">
            Este teléfono no está confirmado para tu e-mail, o ya quitaste o borraste sus datos. Cuando envíes un
            reporte a tu médico te llega un e-mail para confirmarlo.
          </Text>
        ) : null}
        {shown.kind === 'failed' ? (
          <>
            <Text style={styles.paragraph}>No pudimos conectar con el servicio.</Text>
            <ActionButton caption="REINTENTAR" style={styles.button} onPress={() => void load()} />
          </>
        ) : null}
        {shown.kind === 'erased' ? (
          <Text style={styles.paragraph} testID="service-erased">
            {`Borramos tus datos del servicio (${shown.reports} ${shown.reports === 1 ? 'reporte' : 'reportes'}). Tus datos en este teléfono no cambiaron.`}
          </Text>
        ) : null}
        {shown.kind === 'data' ? (
          <Kept
            data={shown.data}
            onRemovePhone={(p) => void removePhone(p)}
            onRemoveLink={(r) => void removeLink(r)}
            onErase={() => void erase(shown.data.reports.length)}
          />
        ) : null}
        {busy ? <ActivityIndicator color={colors.action} accessibilityLabel="Guardando el cambio" /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * Draws the two lists and hands the pressed phone or report back whole; the questions and requests
 * stay with the screen. An empty report list gets a sentence of its own, while an empty phone list
 * leaves just its heading.
 */
function Kept({
  data,
  onRemovePhone,
  onRemoveLink,
  onErase,
}: {
  data: PatientDataAnswer;
  onRemovePhone: (p: KeptPhone) => void;
  onRemoveLink: (r: KeptReport) => void;
  onErase: () => void;
}) {
  // The visible captions repeat from row to row, so the accessibility labels say which phone or
  // which report's date a button belongs to.
  return (
    <>
      <Text semi style={styles.section}>
        Teléfonos confirmados
      </Text>
      {data.phones.map((p) => (
        <View key={p.id} style={styles.row} testID="service-phone">
          <View style={styles.rowText}>
            <Text semi>{phoneTitle(p)}</Text>
            <Text sub>{phoneLine(p)}</Text>
          </View>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={p.this_phone ? 'Quitar este teléfono' : 'Quitar el otro teléfono'}
            style={styles.small}
            onPress={() => onRemovePhone(p)}
          >
            <Text semi style={styles.smallText}>
              QUITAR
            </Text>
          </TouchableOpacity>
        </View>
      ))}

      <Text semi style={styles.section}>
        Reportes guardados
      </Text>
      {data.reports.length === 0 ? <Text style={styles.paragraph}>El servicio no guarda reportes tuyos.</Text> : null}
      {data.reports.map((r) => (
        <View key={r.id} style={styles.row} testID="service-report">
          <View style={styles.rowText}>
            <Text semi>{timeText(r.created_at)}</Text>
            <Text sub>{reportLine(r)}</Text>
          </View>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`Quitar el enlace del reporte del ${timeText(r.created_at)}`}
            style={styles.small}
            onPress={() => onRemoveLink(r)}
          >
            <Text semi style={styles.smallText}>
              QUITAR ENLACE
            </Text>
          </TouchableOpacity>
        </View>
      ))}

      <ActionButton caption="BORRAR MIS DATOS DEL SERVICIO" style={styles.erase} onPress={onErase} />
    </>
  );
}

/**
 * `rowText` takes the free width and so pushes the button to the right edge. Rows have a
 * `minHeight` and not a fixed height, so they grow when the text wraps or is enlarged.
 */
const styles = StyleRules.create(() => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xxl },
  paragraph: { marginBottom: spacing.m },
  section: { marginTop: spacing.l, marginBottom: spacing.s },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderBottomWidth: sizes.rule,
    borderColor: colors.divider,
  },
  rowText: { flex: 1, paddingVertical: spacing.s },
  small: { minHeight: 44, justifyContent: 'center', paddingLeft: spacing.m },
  smallText: { color: colors.action },
  button: { height: 44, marginTop: spacing.m },
  erase: { height: 44, marginTop: spacing.xl },
}));
