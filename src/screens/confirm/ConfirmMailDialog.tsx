/*
 * Shows a modal form for as long as the prompt holds an address, and turns a typed code or a
 * request for a new one into either a closed prompt or a new note. The form keeps the typed text,
 * the note and a busy flag; sending and resending both pass through the same runner, so they share
 * that flag. When either finds the address confirmed, the prompt is closed first and a platform
 * dialog then says so. Service errors become notes, and other errors are passed on.
 */
import { useState, useSyncExternalStore } from 'react';
import { appCodePrompt, type CodePrompt } from '../../service/confirm/codePrompt';
import { ConfirmCode, RequestCode } from '../../service/requests';
import { isServiceError } from '../../service/ServiceError';
import { TextField } from '../../ui/fields';
import { ModalCard } from '../../ui/ModalCard';
import { showDialog } from '../../ui/platform/dialog';
import { Text } from '../../ui/Text';
import {
  CONFIRMED,
  CONFIRM_TITLE,
  NO_CONNECTION,
  SHORT_CODE,
  askText,
  refusedCodeText,
  resendFailureText,
  resentText,
  typedCode,
} from './codeMessages';

export type CodeClient = { RequestCode: typeof RequestCode; ConfirmCode: typeof ConfirmCode };

type Props = { prompt?: CodePrompt; client?: CodeClient };

/** "Confirmá tu e-mail": the mailed code typed on this phone, which it then confirms. */
export function ConfirmMailDialog({ prompt = appCodePrompt, client = { RequestCode, ConfirmCode } }: Props) {
  // Both functions are handed over detached, so they must work without `this`, and get must return
  // the same object until the prompt changes, or React would keep rendering.
  const ask = useSyncExternalStore(prompt.subscribe, prompt.get);
  if (!ask) return null;
  // The key gives another address a fresh form; without it the old code would stay, and so would
  // the old note, whose initial value is worked out only on mount.
  return <CodeForm key={ask.mail} mail={ask.mail} client={client} onClose={prompt.close} />;
}

function CodeForm({ mail, client, onClose }: { mail: string; client: CodeClient; onClose: () => void }) {
  const [code, setCode] = useState('');
  const [note, setNote] = useState(() => askText(mail));
  const [busy, setBusy] = useState(false);

  const confirmed = () => {
    onClose();
    showDialog(CONFIRMED[0], CONFIRMED[1]);
  };
  // One request at a time: a second press while one is under way does nothing.
  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } finally {
      // Runs after a throw and after an early return too, so the buttons work again.
      setBusy(false);
    }
  };

  const send = () =>
    run(async () => {
      const digits = typedCode(code);
      // No request is made, and the typed text stays so that it can be corrected.
      if (!digits) return setNote(SHORT_CODE);
      try {
        const answer = await client.ConfirmCode(mail, digits);
        if (answer.result === 'confirmed') return confirmed();
        setNote(refusedCodeText(answer));
        // A refused code is cleared for the next try, while after a service error it stays, ready
        // to be sent again.
        setCode('');
      } catch (e) {
        if (!isServiceError(e)) throw e;
        setNote(NO_CONNECTION);
      }
    });

  const resend = () =>
    run(async () => {
      try {
        // The service may answer that the address is confirmed already; no new code is then
        // awaited, and the dialog ends as after a right code.
        if ((await client.RequestCode(mail)) === 'confirmed') return confirmed();
        setNote(resentText(mail));
        setCode('');
      } catch (e) {
        if (!isServiceError(e)) throw e;
        setNote(resendFailureText(e));
      }
    });

  return (
    <ModalCard
      role="alertdialog"
      title={CONFIRM_TITLE}
      onRequestClose={onClose}
      actions={[
        { text: 'CERRAR', onPress: onClose },
        { text: 'REENVIAR', onPress: () => void resend() },
        { text: 'ENVIAR CÓDIGO', onPress: () => void send() },
      ]}
    >
      <Text accessibilityLiveRegion="polite">{note}</Text>
      <TextField label="CÓDIGO" type="numeric" value={code} onChange={setCode} onSubmit={() => void send()} />
    </ModalCard>
  );
}
