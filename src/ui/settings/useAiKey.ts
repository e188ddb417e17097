import { useState } from 'react';
import { createRunCounter, messageOf } from '../components/useLoad';
import { quillorn } from '../quillorn';
import { failure, logFailure, type Status } from './status';
import { useLoadedState } from './useLoadedState';

const KEY = 'anthropicApiKey';
const REVERTED = 'Reverted to the built-in key.';
const REMOVED = 'Key removed — Ask AI is not set up.';

/**
 * The user's own Anthropic key: the field, whether one is in use, whether this copy has the
 * built-in proxy to fall back on (null until known), and saving or clearing the key. A stored key
 * never comes back to the page, so the field holds only what the user typed.
 */
export function useAiKey() {
  const inUse = useLoadedState(() => quillorn.secretStatus(KEY), false, logFailure('reading the AI key'));
  // Whether the proxy is there does not change while the app runs: one answer serves every write.
  const builtIn = useLoadedState<boolean | null>(
    () => quillorn.aiStatus().then((answer) => answer.builtIn),
    null,
    logFailure('reading the AI status'),
  ).value;
  const reverted = builtIn === false ? REMOVED : REVERTED;
  const [field, setField] = useState('');
  const [status, setStatus] = useState<Status | null>(null);
  // Typing or a later save outdates a save under way: its answer would describe a field
  // the user has since changed.
  const [writes] = useState(createRunCounter);

  const type = (text: string) => {
    writes.start();
    setField(text);
  };

  const store = (write: () => Promise<void>, stored: boolean, message: string, emptyField: boolean) => {
    inUse.hold();
    const current = writes.start();
    write().then(
      () => {
        if (!current()) return;
        inUse.set(stored);
        if (emptyField) setField('');
        setStatus({ text: message });
      },
      (error: unknown) => {
        if (current()) setStatus(failure(messageOf(error)));
        else logFailure('saving the AI key')(error);
      },
    );
  };

  const save = () => {
    const trimmed = field.trim();
    store(
      () => quillorn.setSecret(KEY, trimmed),
      trimmed !== '',
      trimmed ? 'Saved — Ask AI now uses your key.' : reverted,
      false,
    );
  };

  const clear = () => store(() => quillorn.clearSecret(KEY), false, reverted, true);

  return { field, inUse: inUse.value, builtIn, status, type, save, clear };
}
