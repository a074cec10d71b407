// How often the patient measured, in one line, and a note when that is too seldom to conclude much.
import { num } from './format.ts';
import type { Frequency } from './frequency.ts';

export function frequencyLine(f: Frequency): string {
  const line = `Lecturas por día: ${num(f.perDay, 1)} (días con 0: ${num(f.zero)} · 1: ${num(f.one)} · 2–3: ${num(f.twoToThree)} · 4 o más: ${num(f.fourOrMore)})`;
  const few = f.few ? '<p class="few" id="pocas">Pocas lecturas por día para sacar conclusiones</p>' : '';
  return `<p class="frequency" id="frecuencia">${line}</p>${few}`;
}
