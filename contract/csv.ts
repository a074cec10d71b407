// The lists as a spreadsheet: the doctor's download and the patient's own copy share it.

type Row = { date: string; value: string; type?: string; notes?: string; carbs?: string };
export type CsvLists = {
  glucose?: readonly Row[];
  activity?: readonly Row[];
  diet?: readonly Row[];
  medication?: readonly Row[];
};

/**
 * One cell. Text that a spreadsheet would read as a formula (= + - @, or a leading tab or
 * carriage return) gets a leading apostrophe, so opening the file runs nothing.
 */
export function csvCell(value: string | number | null | undefined): string {
  let s = String(value ?? '');
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return `"${s.replace(/"/g, '""')}"`;
}

const KINDS: [keyof CsvLists, string][] = [
  ['glucose', 'glucosa'],
  ['activity', 'actividad'],
  ['diet', 'comida'],
  ['medication', 'medicación'],
];

// Semicolons: spreadsheets set to Spanish read the comma as the decimal mark and would open one column.
const SEP = ';';

export function recordsCsv(lists: CsvLists): string {
  const lines = [['registro', 'fecha', 'valor', 'tipo', 'notas', 'hidratos_g'].map(csvCell).join(SEP)];
  for (const [key, label] of KINDS) {
    for (const r of lists[key] ?? [])
      lines.push([label, r.date, r.value, r.type ?? '', r.notes ?? '', r.carbs ?? ''].map(csvCell).join(SEP));
  }
  // The BOM makes spreadsheet programs read the accents as UTF-8.
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}
