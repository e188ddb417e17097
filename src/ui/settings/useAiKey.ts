import { useState } from 'react';
import { createRunCounter, messageOf } from '../components/useLoad';
import { quillorn } from '../quillorn';
import { failure, logFailure, type Status } from './status';
import { useLoadedState } from './useLoadedState';

const REVERTED = 'Reverted to the built-in key.';

interface KeyState {
  /** The text in the field, as typed. */
  field: string;
  /** Whether a key of the user's own is stored. */
  inUse: boolean;
}

/** The user's own Anthropic key: the field, whether one is in use, and saving or clearing it. */
export function useAiKey() {
  const key = useLoadedState<KeyState>(
    () =>
      quillorn.getSetting('anthropicApiKey').then((value) => ({ field: value ?? '', inUse: Boolean(value) })),
    { field: '', inUse: false },
    logFailure('reading the AI key'),
  );
  const [status, setStatus] = useState<Status | null>(null);
  // Typing or a later save outdates a save under way: its answer would describe a field
  // the user has since changed.
  const [writes] = useState(createRunCounter);

  const type = (text: string) => {
    writes.start();
    key.set((shown) => ({ ...shown, field: text }));
  };

  const store = (value: string, after: (shown: KeyState) => KeyState, message: string) => {
    key.hold();
    const current = writes.start();
    quillorn.setSetting('anthropicApiKey', value).then(
      () => {
        if (!current()) return;
        key.set(after);
        setStatus({ text: message });
      },
      (error: unknown) => {
        if (current()) setStatus(failure(messageOf(error)));
        else logFailure('saving the AI key')(error);
      },
    );
  };

  const save = () => {
    const trimmed = key.value.field.trim();
    store(
      trimmed,
      (shown) => ({ ...shown, inUse: trimmed !== '' }),
      trimmed ? 'Saved — Ask AI now uses your key.' : REVERTED,
    );
  };

  const clear = () => store('', () => ({ field: '', inUse: false }), REVERTED);

  return { field: key.value.field, inUse: key.value.inUse, status, type, save, clear };
}
