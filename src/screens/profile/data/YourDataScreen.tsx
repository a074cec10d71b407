/*
 * Saves the user's record as a JSON copy or a CSV sheet, and brings a copy back in two steps: a
 * chosen file is checked and summed up, then merged when the user confirms. Saving and reading run
 * through `work`, whose label in `busy` shows the indicator and turns further presses away. A copy
 * that passed the check waits in `checked`, without touching the store, until `recover` merges it
 * or the user cancels. Failures to save or read end in a dialog.
 */
import { useEffect, useRef, useState } from 'react';
import type { StackScreenProps } from '../../../shell/routes';
import { CopyRestore, Update } from '../../../state/actions';
import type { CopyContents, CopyProblem } from '../../../state/backup/readCopy';
import { keepAside } from '../../../state/backup/keptAside';
import { useAppDispatch, useAppSelector, useAppStore } from '../../../state/hooks';
import { keepStorage } from '../../../state/storage/keepStorage';
import type { StorageStanding } from '../../../state/storage/keepStorage.types';
import { useSavedKv } from '../../../state/storage/SavedKv';
import { ActionButton } from '../../../ui/ActionButton';
import { ActivityIndicator, ScrollView, Switch, TouchableOpacity, View } from '../../../ui/controls';
import { Header } from '../../../ui/Header';
import { chooseFile, saveFile } from '../../../ui/platform/copyFiles';
import { showDialog } from '../../../ui/platform/dialog';
import { StyleRules } from '../../../ui/StyleRules';
import { Text } from '../../../ui/Text';
import { colors, sizes, spacing } from '../../../ui/theme';
import { YourDataRow } from './YourDataRow';
import { count, megabytes, problemLines, profileChoice, summaryLines } from './copyTexts';
import { openCopy, saveCopy, saveSpreadsheet } from './copyWork';

/**
 * A copy that could be read but is not merged yet. `problems` lists the broken records, so a copy
 * with some of them can still be offered for the rest.
 */
type Checked = { copy: CopyContents; problems: CopyProblem[] };

/** "24/12/2026" for an ISO instant, in local time. */
const shownDay = (iso: string) => {
  const d = new Date(iso);
  // An unreadable date gives null instead of "NaN/NaN/NaN", and each caller picks its own
  // fallback: a dash in the summary's title, the "no copy yet" text for the last copy.
  if (Number.isNaN(d.getTime())) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the + 1. The day is the device's: 2026-12-25T01:00:00Z reads
  // 24/12/2026 three hours behind UTC.
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
};

// The indicator is drawn before the long work starts, which would otherwise hold the frame.
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Turns the dialog's two button callbacks into one answer that `merge` can await: true for SÍ,
 * false for NO.
 */
const ask = (title: string, message: string) =>
  new Promise<boolean>((resolve) =>
    showDialog(title, message, [
      { text: 'NO', style: 'cancel', onPress: () => resolve(false) },
      { text: 'SÍ', onPress: () => resolve(true) },
    ]),
  );

/** "Tus datos": a copy of the whole record to keep, and a copy brought back. */
export function YourDataScreen({ navigation }: StackScreenProps<'YourData'>) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const kv = useSavedKv();
  const copiedAt = useAppSelector((s) => s.config.copied_at);
  // A config without the field counts as on; an explicit `false` is what turns the upload off.
  const autoUpload = useAppSelector((s) => s.config.auto_upload !== false);
  const measurements = useAppSelector((s) => s.measurements);
  const [busy, setBusy] = useState<string | null>(null);
  const [checked, setChecked] = useState<Checked | null>(null);
  const [standing, setStanding] = useState<StorageStanding | null>(null);
  const scroll = useRef<ScrollView>(null);
  // A second press while the profile question is open must not merge a second time.
  const recovering = useRef(false);

  // Depends on `busy` so that the storage figures are asked for again when a job starts and when
  // it ends, as a job may change the space used. The `live` flag drops an answer that arrives
  // after a newer run has begun or the screen has gone.
  useEffect(() => {
    let live = true;
    void keepStorage.standing().then((s) => live && setStanding(s));
    return () => {
      live = false;
    };
  }, [busy]);

  // Common frame for the long jobs: a press while another job's label is set is ignored, the label
  // is painted, then the job runs. The `finally` clears the label after an early return or a throw
  // too; a label left behind would block saving and reading for as long as the screen stays
  // mounted.
  const work = async (label: string, job: () => Promise<void>) => {
    if (busy) return;
    setBusy(label);
    try {
      await afterPaint();
      await job();
    } finally {
      setBusy(null);
    }
  };

  const save = () =>
    work('Preparando la copia…', async () => {
      // One instant serves the file's name, its content and `copied_at`, so the three agree even
      // when the save runs past midnight.
      const now = new Date();
      try {
        await saveCopy(store.getState(), kv, now, saveFile);
      } catch {
        showDialog('No pudimos guardar la copia', 'Intentá de nuevo.');
        return;
      }
      // Reached when the handover has resolved. Writing the date earlier would show a last copy,
      // and hold back the reports' suggestion to make one, for a file that was not saved.
      dispatch(Update({ copied_at: now.toISOString() }));
    });

  const saveCsv = () =>
    work('Preparando la planilla…', async () => {
      try {
        await saveSpreadsheet(store.getState(), new Date(), saveFile);
      } catch {
        showDialog('No pudimos guardar la planilla', 'Intentá de nuevo.');
      }
    });

  const open = async () => {
    // Checked here as well as in `work`, because the chooser opens before `work` is entered; the
    // reading label should not show while the user is still picking a file.
    if (busy) return;
    // An earlier summary goes before the chooser opens, so a cancelled choice or a refused file
    // cannot leave RECUPERAR pointing at the previous copy.
    setChecked(null);
    // A chooser that fails is treated like one closed without a file: nothing is shown and nothing
    // changes.
    const file = await chooseFile().catch(() => null);
    if (!file) return;
    await work('Leyendo la copia…', async () => {
      // Refusals come back as values carrying their own title and message, whether the file is too
      // big, its text cannot be fetched or its content is rejected.
      const reading = await openCopy(file);
      if (!reading.ok) showDialog(reading.title, reading.message);
      else setChecked({ copy: reading.copy, problems: reading.problems });
    });
  };

  const recover = async () => {
    if (!checked || recovering.current) return;
    // A ref changes at once, while state would be seen by the next press only after a render. It
    // is released in `finally`, so a failed merge can be tried again.
    recovering.current = true;
    try {
      await merge(checked);
    } finally {
      recovering.current = false;
    }
  };

  const merge = async ({ copy }: Checked) => {
    const state = store.getState();
    // There is a question only when the copy's profile has fields that differ from a profile
    // already filled in. An empty or equal one is left out, and an empty held profile is filled
    // without asking. Answering NO still restores the records.
    const choice = profileChoice(copy.account, state.account);
    const takeProfile =
      choice === 'take' ||
      (choice === 'ask' &&
        (await ask('¿Usar el perfil de la copia?', 'Tu perfil actual se reemplaza por el que guardaste en la copia.')));
    // Read again after the question, which may stay open for a while: entries that reached the
    // store in the meantime must not be counted as restored.
    const before = store.getState().measurements;
    // A copy may come without a medication list; the empty default lets the merge and the count
    // below treat all five lists alike.
    const { glucose, activity, diet, medication = [], alerts } = copy;
    dispatch(
      CopyRestore({
        glucose,
        activity,
        diet,
        medication,
        alerts,
        ...(takeProfile && copy.account ? { account: copy.account } : {}),
      }),
    );
    // Taken from the store because `measurements` still holds the value of the render this
    // function was created in.
    const after = store.getState().measurements;
    // Counts growth per list, so records already held add nothing: a copy with 2 glucose readings,
    // 1 of them here, takes the list from 1 to 2 and gives 1.
    const added = (['glucose', 'activity', 'diet', 'medication', 'alerts'] as const).reduce(
      (n, l) => n + after[l].length - before[l].length,
      0,
    );
    setChecked(null);
    // The unreadable parts go to the same storage from which `saveCopy` takes its kept-aside
    // texts. By now the records are merged, so a failure here is swallowed and the result is still
    // announced.
    await keepAside(kv, copy.unreadable).catch(() => undefined);
    showDialog(
      'Recuperamos tu copia',
      added > 0
        ? `Agregamos ${count(added)} ${added === 1 ? 'registro' : 'registros'}.`
        : 'Todo lo que tiene la copia ya estaba en Torvel.',
    );
  };

  // Null both without a saved date and with an unreadable one, so either shows the text for no
  // copy yet.
  const lastDay = copiedAt ? shownDay(copiedAt) : null;
  const problems = checked ? problemLines(checked.problems) : [];
  // Worked out on each render against the current measurements, so the "already here" counts
  // follow the store while the panel is open.
  const summary = checked ? summaryLines(checked.copy, measurements) : [];

  return (
    <View style={styles.screen}>
      <Header title="Tus datos" back={() => navigation.goBack()} />
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        // The summary of a chosen copy opens below the buttons: it is brought into view.
        onContentSizeChange={() => checked && scroll.current?.scrollToEnd()}
      >
        <Text style={styles.paragraph}>
          Tus mediciones, alertas y tu perfil se guardan en este dispositivo. Guardá una copia en otro lugar para no
          perderlos y para pasarlos a otro teléfono.
        </Text>
        <Text style={styles.paragraph} testID="service-copy">
          Si tu perfil tiene e-mail, Torvel envía al servicio de Torvel tus mediciones, actividades, comidas, dosis y tu
          perfil (no tus alertas) cada vez que cambian, salvo que apagues «Enviar mis datos automáticamente», y cuando
          tocás «ENVIAR REPORTE», para que le lleguen a tu médico; los reportes que compartís como enlace también quedan
          ahí. Un reporte reemplazado por uno más nuevo se borra a los 30 días, y un enlace compartido vence a los 90.
          Mirá qué guarda el servicio y borralo cuando quieras:
        </Text>
        <YourDataRow caption="Tus datos en el servicio" onPress={() => navigation.navigate('ServiceData')} />
        <Text semi style={styles.paragraph} testID="last-copy">
          {lastDay ? `Última copia: ${lastDay}` : 'Todavía no guardaste ninguna copia.'}
        </Text>
        {standing?.kept === false ? (
          <Text style={[styles.paragraph, styles.warning]} testID="storage-warning">
            Este navegador puede borrar tus datos si le falta espacio. Guardá una copia para no perderlos.
          </Text>
        ) : null}
        {standing?.usedBytes != null ? (
          <Text sub style={styles.paragraph}>
            {`Espacio usado: ${megabytes(standing.usedBytes)}`}
          </Text>
        ) : null}

        <ActionButton caption="GUARDAR UNA COPIA" style={styles.button} onPress={() => void save()} />
        <ActionButton caption="RECUPERAR UNA COPIA" style={styles.button} onPress={() => void open()} />
        <TouchableOpacity accessibilityRole="button" style={styles.link} onPress={() => void saveCsv()}>
          <Text semi style={styles.linkText}>
            Guardar una planilla (CSV)
          </Text>
        </TouchableOpacity>
        <View style={styles.switchRow}>
          <Text style={styles.switchText}>Enviar mis datos automáticamente</Text>
          <Switch
            accessibilityLabel="Enviar mis datos automáticamente"
            value={autoUpload}
            trackColor={{ true: colors.action }}
            onValueChange={() => {
              // Flips the value the switch is showing, so the first change from an unset field
              // stores an explicit `false`.
              dispatch(Update({ auto_upload: !autoUpload }));
            }}
          />
        </View>

        {busy ? (
          <View style={styles.busy} accessibilityRole="progressbar" accessibilityLabel={busy}>
            <ActivityIndicator color={colors.action} />
            <Text style={styles.busyText}>{busy}</Text>
          </View>
        ) : null}

        {checked ? (
          <View style={styles.panel} testID="copy-summary">
            <Text semi style={styles.panelTitle}>
              {`La copia del ${shownDay(checked.copy.created) ?? '—'} tiene:`}
            </Text>
            {summary.map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
            {summary.length === 0 ? <Text style={styles.line}>Ningún registro.</Text> : null}
            {problems.length > 0 ? (
              <View style={styles.problems} testID="copy-problems">
                <Text semi style={styles.line}>
                  {checked.problems.length === 1
                    ? '1 dato no se puede leer y no se va a recuperar:'
                    : `${count(checked.problems.length)} datos no se pueden leer y no se van a recuperar:`}
                </Text>
                {problems.map((line) => (
                  <Text key={line} sub style={styles.line}>
                    {line}
                  </Text>
                ))}
              </View>
            ) : null}
            <ActionButton caption="RECUPERAR" style={styles.button} onPress={() => void recover()} />
            <TouchableOpacity accessibilityRole="button" style={styles.link} onPress={() => setChecked(null)}>
              <Text semi>CANCELAR</Text>
            </TouchableOpacity>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The button and link are fixed at 44 high, while the switch row has 44 as a minimum and grows if
 * its caption wraps.
 */
const styles = StyleRules.create(() => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xxl },
  paragraph: { marginBottom: spacing.m },
  warning: { color: colors.high },
  button: { height: 44, marginTop: spacing.m },
  link: { height: 44, alignItems: 'center', justifyContent: 'center', marginTop: spacing.xs },
  linkText: { color: colors.action },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginTop: spacing.m },
  switchText: { flex: 1, marginRight: spacing.m },
  busy: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.l },
  busyText: { marginLeft: spacing.m },
  panel: {
    marginTop: spacing.xl,
    padding: spacing.l,
    borderWidth: sizes.rule,
    borderColor: colors.panelLine,
    backgroundColor: colors.messageBox,
  },
  panelTitle: { marginBottom: spacing.s },
  line: { marginBottom: spacing.xs },
  problems: { marginTop: spacing.s },
}));
