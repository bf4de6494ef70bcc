import { createContext, useContext, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import type { BackListener, SystemBack } from './platform/system-back';

/**
 * The container's system Back. Views drawn outside the app's container (a view's own test) have
 * none, and their listeners simply never hear a press.
 */
export const SystemBackContext = createContext<SystemBack | undefined>(undefined);

/**
 * Listens to the system Back (the back key on phones, the browser's Back on the web) while
 * `active`. The listener returns true when it handled the press; the newest listener goes first.
 */
export function useSystemBack(listener: BackListener, active = true): void {
  const systemBack = useContext(SystemBackContext);
  // The latest listener answers without the subscription being renewed on every render.
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  }, [listener]);
  useEffect(() => {
    if (!active || systemBack === undefined) return undefined;
    return systemBack.addListener(() => latest.current());
  }, [systemBack, active]);
}

/** Swallows the system Back while `active`: the screen is left only by its own actions. */
export function useBlockedBack(active = true): void {
  useSystemBack(blockBack, active);
}

const blockBack: BackListener = () => true;

/** Closes the app: ends its task on phones, leaves its pages in a browser. */
export function useExitApp(): () => void {
  const systemBack = useContext(SystemBackContext);
  return () => systemBack?.exitApp();
}

/**
 * Back closes an open dialog or sheet. Paper's modals take the back key themselves on phones, but
 * cannot see a browser's Back: there it comes here, so it closes the dialog instead of acting on
 * the page below it.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  useSystemBack(
    () => {
      close();
      return true;
    },
    open && Platform.OS === 'web',
  );
}
