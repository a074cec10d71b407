/**
 * Lets one answer through per opening: a picker must call exactly one of confirm and cancel,
 * whatever the user or the platform does after the first.
 */
export function createAnswerGate() {
  let answered = false;
  return {
    open: () => {
      answered = false;
    },
    answer: (run: () => void) => {
      if (answered) return;
      answered = true;
      run();
    },
  };
}
