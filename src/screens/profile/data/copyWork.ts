import { copyCsv, copyFileName, copyText } from '../../../state/backup/copyFile';
import { readKeptAside } from '../../../state/backup/keptAside';
import { MAX_COPY_BYTES, TOO_BIG, readCopy, type CopyReading } from '../../../state/backup/readCopy';
import type { KeyValueStore } from '../../../state/storage/kv.types';
import type { RootState } from '../../../state/types';
import type { ChosenFile, SaveFile } from '../../../ui/platform/copyFiles.types';

/** Writes the copy of the whole record, with the kept-aside texts, and hands it to the user. */
export async function saveCopy(state: RootState, kv: KeyValueStore, now: Date, save: SaveFile): Promise<void> {
  // A storage that cannot be listed must not stop the copy of what is on screen.
  const keptAside = await readKeptAside(kv).catch(() => []);
  await save({
    name: copyFileName(now),
    text: copyText(state, keptAside, now),
    mimeType: 'application/json',
    title: 'Guardar una copia',
  });
}

export async function saveSpreadsheet(state: RootState, now: Date, save: SaveFile): Promise<void> {
  await save({
    name: copyFileName(now, 'csv'),
    text: copyCsv(state),
    mimeType: 'text/csv;charset=utf-8',
    title: 'Guardar la planilla',
  });
}

/** Reads and checks a chosen file; one over the size limit is refused before its text is read. */
export async function openCopy(file: ChosenFile): Promise<CopyReading> {
  if (file.size > MAX_COPY_BYTES) return TOO_BIG;
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { ok: false, title: 'No pudimos leer el archivo', message: 'Probá elegirlo de nuevo.' };
  }
  // The size a chooser reports may be missing; the text itself is measured as well.
  if (text.length > MAX_COPY_BYTES) return TOO_BIG;
  return readCopy(text);
}
