/** The address whose mailed code the app asks for, or null while it asks for none. */
export type CodeAsk = { mail: string } | null;

export type CodePrompt = {
  get: () => CodeAsk;
  subscribe: (listener: () => void) => () => void;
  /** After "ENVIAR REPORTE": asks every time. */
  open: (mail: string) => void;
  /** After a silent upload: once a run per address, so adds do not raise it again and again. */
  openOnce: (mail: string) => void;
  close: () => void;
};

/** Where an upload's answer asks for the code; the dialog at the app's root shows it. */
export function makeCodePrompt(): CodePrompt {
  let current: CodeAsk = null;
  const listeners = new Set<() => void>();
  const asked = new Set<string>();
  const set = (next: CodeAsk) => {
    current = next;
    for (const l of listeners) l();
  };
  return {
    get: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    open(mail) {
      asked.add(mail);
      set({ mail });
    },
    openOnce(mail) {
      if (asked.has(mail)) return;
      asked.add(mail);
      set({ mail });
    },
    close: () => set(null),
  };
}

export const appCodePrompt = makeCodePrompt();

/** What an upload's answer means for the prompt: sent to a doctor, by a phone not confirmed yet. */
export function needsCode(answer: { sent_to_doctor?: boolean; patient_confirmed?: boolean }): boolean {
  return answer.sent_to_doctor !== false && answer.patient_confirmed === false;
}
