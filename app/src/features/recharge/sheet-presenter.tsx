import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** Closes the sheet, with the value the sheet answers (nothing when it is dismissed). */
export type CloseSheet<T> = (value?: T) => void;

/**
 * Opens one modal sheet at a time from a screen and waits for its answer. A sheet is a view made
 * by `render`; it calls `close` when it is done, and the returned promise settles with that value.
 */
export interface SheetPresenter {
  present<T>(render: (close: CloseSheet<T>) => ReactNode): Promise<T | undefined>;
}

interface Shown {
  id: number;
  view: ReactNode;
}

/**
 * The presenter of one screen and the place where its sheet is drawn. A sheet opened while
 * another is showing replaces it, and the replaced one answers nothing.
 */
export function useSheetPresenter(): [SheetPresenter, ReactNode] {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const current = useRef<{ id: number; settle: (value: unknown) => void } | undefined>(undefined);
  const nextId = useRef(0);

  const present = useCallback(<T,>(render: (close: CloseSheet<T>) => ReactNode) => {
    current.current?.settle(undefined);
    nextId.current += 1;
    const id = nextId.current;
    return new Promise<T | undefined>((resolve) => {
      const close: CloseSheet<T> = (value) => {
        if (current.current?.id !== id) return;
        current.current = undefined;
        setShown((showing) => (showing?.id === id ? undefined : showing));
        resolve(value);
      };
      current.current = { id, settle: (value) => resolve(value as T | undefined) };
      setShown({ id, view: render(close) });
    });
  }, []);

  // A screen that closes with its sheet open stops waiting: the sheet answers nothing.
  useEffect(
    () => () => {
      current.current?.settle(undefined);
      current.current = undefined;
    },
    [],
  );

  const presenter = useMemo<SheetPresenter>(() => ({ present }), [present]);
  return [presenter, shown === undefined ? null : <Keyed key={shown.id}>{shown.view}</Keyed>];
}

/** Gives every opened sheet its own state, even when two in a row are of the same kind. */
function Keyed({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
