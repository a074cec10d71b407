import dayjs from 'dayjs';
import 'dayjs/locale/es';
import type { StorageReport, UnreadablePart } from '../state/storage/restoreReport';
import { ModalCard } from './ModalCard';
import { Text } from './Text';

export const UNREADABLE_TITLE = 'Algunos datos guardados no se pudieron leer';

const PART_NAMES: Record<UnreadablePart, string> = {
  account: 'tu perfil',
  alerts: 'tus alertas',
  config: 'la configuración',
  legacy: 'los datos de una versión anterior',
};

// Named months beyond this are only counted, so the card stays short.
const NAMED_MONTHS = 4;

const listed = (items: string[]) =>
  items.length <= 1 ? items.join('') : `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]}`;

/** The notice's text: how many months are affected and which, what else, and that nothing was erased. */
export function unreadableMessage({ months, parts }: Pick<StorageReport, 'months' | 'parts'>): string {
  const lines: string[] = [];
  if (months.length > 0) {
    const names = months.slice(0, NAMED_MONTHS).map((m) => dayjs(`${m}-01`).locale('es').format('MMMM [de] YYYY'));
    const rest = months.length - names.length;
    const which = rest > 0 ? `${names.join(', ')} y ${rest} más` : listed(names);
    const count = months.length === 1 ? '1 mes' : `${months.length} meses`;
    lines.push(`Faltan entradas de ${count}: ${which}.`);
  }
  if (parts.length > 0) {
    const what = listed(parts.map((p) => PART_NAMES[p]));
    lines.push(`${months.length > 0 ? 'También falta parte de' : 'Falta parte de'} ${what}.`);
  }
  lines.push('Lo que no se pudo leer sigue guardado en este dispositivo; no se borró nada.');
  return lines.join(' ');
}

/** Said once after a restore that left saved data out. */
export function UnreadableDataNotice({ report, onClose }: { report: StorageReport | null; onClose: () => void }) {
  return (
    <ModalCard
      visible={report !== null}
      role="alert"
      title={UNREADABLE_TITLE}
      animationType="fade"
      onRequestClose={onClose}
      actions={[{ text: 'ACEPTAR', onPress: onClose }]}
    >
      {report ? <Text>{unreadableMessage(report)}</Text> : null}
    </ModalCard>
  );
}
