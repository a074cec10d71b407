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

/**
 * A counted reading in mg/dL with a decimal comma, unquoted, or an empty cell: a spreadsheet set
 * to Spanish reads it as a number, where the typed text ("155.5", "1e3") it would misread.
 */
export function mgdlCell(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return '';
  // Plain digits: readings are within a few hundred, so no exponent and no thousands.
  return String(value).replace('.', ',');
}

const KINDS: [keyof CsvLists, string][] = [
  ['glucose', 'glucosa'],
  ['activity', 'actividad'],
  ['diet', 'comida'],
  ['medication', 'medicación'],
];

// Semicolons: spreadsheets set to Spanish read the comma as the decimal mark and would open one column.
const SEP = ';';

/**
 * The lists as CSV. `counted` gives a glucose reading's value where the figures count it, and
 * null where they leave it out; the column `mg_dl` holds it.
 */
export function recordsCsv(lists: CsvLists, counted: (r: Row) => number | null): string {
  const lines = [['registro', 'fecha', 'valor', 'mg_dl', 'tipo', 'notas', 'hidratos_g'].map(csvCell).join(SEP)];
  for (const [key, label] of KINDS) {
    for (const r of lists[key] ?? [])
      lines.push(
        [
          csvCell(label),
          csvCell(r.date),
          csvCell(r.value),
          key === 'glucose' ? mgdlCell(counted(r)) : '',
          csvCell(r.type ?? ''),
          csvCell(r.notes ?? ''),
          csvCell(r.carbs ?? ''),
        ].join(SEP),
      );
  }
  // The BOM makes spreadsheet programs read the accents as UTF-8.
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}
