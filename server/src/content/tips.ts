/**
 * Holds the shape of a tip and a fixed list of tips in Spanish, as plain data with no logic. A tip
 * has the same four text fields that the admin command's "tips import" takes from its JSON file.
 * The list uses four values for type, GLUCOSE, ACTIVITY, DIET and HEALTH, and keeps tips of one
 * type together; since the field is a plain string, the compiler does not catch a misspelt one.
 * Long bodies are joined from pieces, and each piece but the last ends in a space, without which
 * two words would run together.
 */
export type Tip = { title: string; description: string; type: string; body: string };

// General guidance only: anything about doses belongs to the patient's own medical team.
export const seedTips: Tip[] = [
  {
    title: 'Anotá tus mediciones siempre',
    description: 'Un registro constante te ayuda a vos y a tu médico.',
    type: 'GLUCOSE',
    body:
      'Cada vez que te medís la glucosa, anotalo en la app con la fecha y la hora. Si algo te llamó la atención ' +
      '(comiste distinto, hiciste ejercicio, estuviste con fiebre), dejalo en las notas. Con un registro ' +
      'completo tu equipo de salud puede ver tendencias que en una consulta corta no se ven.',
  },
  {
    title: 'Conocé los síntomas de una glucosa baja',
    description: 'Temblor, sudor o confusión pueden ser señales de alerta.',
    type: 'GLUCOSE',
    body:
      'Temblores, sudor frío, hambre repentina, palpitaciones, mareo o dificultad para concentrarte pueden ' +
      'indicar una glucosa baja. Si podés, medite enseguida. Hablá con tu médico para tener un plan claro ' +
      'de qué hacer en ese caso, y contale a la gente con la que convivís cómo reconocer esas señales.',
  },
  {
    title: 'Lavate las manos antes de medirte',
    description: 'Restos de comida en los dedos pueden alterar el resultado.',
    type: 'GLUCOSE',
    body:
      'Antes de pincharte, lavate las manos con agua y jabón y secalas bien. Restos de fruta o de azúcar en ' +
      'la piel pueden dar un valor más alto que el real. Si el resultado te sorprende, repetí la medición ' +
      'antes de sacar conclusiones.',
  },
  {
    title: 'Movete un poco todos los días',
    description: 'Caminar también cuenta.',
    type: 'ACTIVITY',
    body:
      'La actividad física regular suele ayudar a mantener la glucosa más estable. No hace falta empezar con ' +
      'mucho: una caminata a paso ligero, subir escaleras o andar en bici ya suman. Consultá con tu médico ' +
      'antes de empezar un plan nuevo y registrá en la app los minutos que hacés.',
  },
  {
    title: 'Prestá atención después del ejercicio',
    description: 'La glucosa puede seguir bajando horas más tarde.',
    type: 'ACTIVITY',
    body:
      'Después de una actividad intensa o larga, la glucosa puede bajar incluso varias horas después. Tené ' +
      'a mano algo para comer por si lo necesitás y, si tu médico te lo indicó, medite antes y después de ' +
      'entrenar. Llevá registro en la app para ver cómo responde tu cuerpo.',
  },
  {
    title: 'Tomá agua a lo largo del día',
    description: 'Mantenerte hidratado es parte del cuidado.',
    type: 'DIET',
    body:
      'Tomá agua con frecuencia, sobre todo si hace calor o si hacés actividad física. Preferí el agua a las ' +
      'bebidas azucaradas y a los jugos, que suben la glucosa rápido. Si tenés alguna indicación sobre la ' +
      'cantidad de líquido, seguí la de tu médico.',
  },
  {
    title: 'Armá tu plato con verduras',
    description: 'La mitad del plato con verduras es una buena base.',
    type: 'DIET',
    body:
      'Una forma sencilla de organizar una comida es llenar la mitad del plato con verduras, un cuarto con ' +
      'proteínas y un cuarto con harinas o legumbres. Comer a horarios parecidos todos los días también ' +
      'ayuda. Un nutricionista puede ayudarte a adaptar esto a tus gustos y a tu rutina.',
  },
  {
    title: 'Leé las etiquetas',
    description: 'Los azúcares aparecen con muchos nombres.',
    type: 'DIET',
    body:
      'En la información nutricional fijate los hidratos de carbono y los azúcares por porción. El azúcar ' +
      'puede figurar como jarabe de maíz, dextrosa, glucosa o miel. Compará productos parecidos y elegí el ' +
      'que mejor se ajuste a lo que acordaste con tu equipo de salud.',
  },
  {
    title: 'Revisá tus pies todos los días',
    description: 'Un minuto al día previene problemas.',
    type: 'HEALTH',
    body:
      'Mirá tus pies todos los días, también entre los dedos: buscá cortes, ampollas, cambios de color o ' +
      'zonas que duelan. Usá calzado cómodo y medias sin costuras que aprieten. Si encontrás una lastimadura ' +
      'que no mejora, consultá sin esperar al próximo control.',
  },
  {
    title: 'No faltes a tus controles',
    description: 'Ojos, riñones y presión también se controlan.',
    type: 'HEALTH',
    body:
      'Además de la glucosa, tu equipo de salud controla otros aspectos como la vista, los riñones, la ' +
      'presión y el colesterol. Agendá tus turnos y llevá tus preguntas anotadas. Desde la app podés ' +
      'compartir tu reporte con tu médico antes de la consulta.',
  },
  {
    title: 'Dormí bien',
    description: 'El descanso también influye en la glucosa.',
    type: 'HEALTH',
    body:
      'Dormir poco o mal puede hacer que la glucosa sea más difícil de manejar. Tratá de acostarte y ' +
      'levantarte a horarios parecidos y de evitar pantallas antes de dormir. Si roncás fuerte o te ' +
      'despertás cansado, contáselo a tu médico.',
  },
];
