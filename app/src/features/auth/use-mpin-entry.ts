/**
 * The double entry of a new MPIN on the pad: the four digits, then the same four again, then
 * the save. Set-up and change both use it; they differ only in the checks they add.
 */
import { type RefObject, useState } from 'react';

import { ApiException } from '@/core/api/api-exception';
import { useCooldowns } from '@/core/container/container-context';
import { CooldownBucket } from '@/core/cooldown';
import { useAction } from '@/core/use-action';
import type { MpinPadHandle } from '@/core/views/mpin-pad';

export const mpinMismatchMessage = 'MPINs did not match. Start again.';

export interface MpinEntryOptions {
  pad: RefObject<MpinPadHandle | null>;
  /** Sends the new MPIN; its failure is shown and the entry starts again. */
  save: (mpin: string) => Promise<void>;
  /** Why no entry is taken yet (the pad is emptied); checked before every entry. */
  beforeEntry?: () => string | undefined;
  /** Why a first entry is refused (the pad shakes). */
  refuseFirst?: (entry: string) => string | undefined;
  /** Why the matching second entry cannot be saved yet (the pad is emptied, the first kept). */
  beforeSave?: () => string | undefined;
  /** After a save, while the screen is still shown. */
  onSaved?: () => void;
}

export interface MpinEntry {
  /** The first entry while the second is awaited. */
  firstEntry: string | undefined;
  /** The message under the pad. */
  error: string | undefined;
  /** Saving, or showing that the save failed: the pad takes no digits. */
  saving: boolean;
  /** The pad's `onCompleted`. */
  entered: (entry: string) => void;
}

/**
 * The pad's error shake, during which the pad takes no digits. A failed action ends before its
 * shake starts, so the shake keeps the pad disabled on its own.
 */
export function usePadShake(pad: RefObject<MpinPadHandle | null>) {
  const [shaking, setShaking] = useState(false);
  const shake = async () => {
    setShaking(true);
    try {
      await pad.current?.shake();
    } finally {
      setShaking(false);
    }
  };
  return { shaking, shake };
}

/** What a refused save tells the user. */
function saveFailure(error: unknown): string {
  const exception = ApiException.from(error);
  return exception.statusCode === 401 ? 'Incorrect password.' : exception.friendly;
}

export function useMpinEntry({
  pad,
  save,
  beforeEntry,
  refuseFirst,
  beforeSave,
  onSaved,
}: MpinEntryOptions): MpinEntry {
  const cooldowns = useCooldowns();
  const [firstEntry, setFirstEntry] = useState<string | undefined>();
  const [problem, setProblem] = useState<string | undefined>();
  const { shaking, shake } = usePadShake(pad);

  const saving = useAction({
    // The save of the draw whose pad took the entry: what it asks for (a password) is that draw's.
    mutationFn: ({ mpin, send }: { mpin: string; send: (mpin: string) => Promise<void> }) =>
      send(mpin),
    onError: (error) => cooldowns.handle(CooldownBucket.mpin, error),
  });

  const refuse = (message: string, shake: boolean) => {
    setProblem(message);
    if (shake) void pad.current?.shake();
    else pad.current?.clear();
  };

  const entered = (entry: string) => {
    if (saving.isPending || shaking) return;
    const notYet = beforeEntry?.();
    if (notYet !== undefined) return refuse(notYet, false);
    if (firstEntry === undefined) {
      const refused = refuseFirst?.(entry);
      if (refused !== undefined) return refuse(refused, true);
      setFirstEntry(entry);
      setProblem(undefined);
      pad.current?.clear();
      return;
    }
    if (entry !== firstEntry) {
      setFirstEntry(undefined);
      return refuse(mpinMismatchMessage, true);
    }
    const unsaved = beforeSave?.();
    if (unsaved !== undefined) return refuse(unsaved, false);
    setProblem(undefined);
    saving.run(
      { mpin: entry, send: save },
      {
        onSuccess: () => onSaved?.(),
        onError: (error) => {
          setFirstEntry(undefined);
          setProblem(saveFailure(error));
          void shake();
        },
      },
    );
  };

  return {
    firstEntry,
    error: problem,
    saving: saving.isPending || shaking,
    entered,
  };
}
