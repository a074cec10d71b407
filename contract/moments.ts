// The moments a glucose reading can be taken at, in the order the glucose screen offers them:
// the app stores the text as the reading's type, and the doctor's page groups readings by it.
export const GLUCOSE_MOMENTS = [
  'Antes del desayuno',
  'Después del desayuno',
  'Antes del almuerzo',
  'Después del almuerzo',
  'Antes de la merienda',
  'Después de la merienda',
  'Antes de la cena',
  'Después de la cena',
  'Antes de la colación',
  'Después de la colación',
  'Antes del ejercicio',
  'Después del ejercicio',
] as const;
