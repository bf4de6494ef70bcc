/**
 * One-line messages floating at the bottom of the screen. A new message always replaces the one
 * on screen instead of queueing behind it.
 */
import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { ApiException } from '../api/api-exception';
import { Observable } from '../observable';
import { useAppTheme } from '../theme';

/** How long a message stays when its sender does not say. */
export const defaultMessageDuration = 4000;

export type MessageTone = 'info' | 'error';

export interface BottomMessage {
  /** Changes with every message, so a replacement starts its own timer. */
  readonly id: number;
  readonly text: string;
  readonly tone: MessageTone;
  /** Milliseconds. */
  readonly duration: number;
}

/**
 * How far above the bottom of the window messages float, so that they cover nothing there: the
 * sum of what the views on screen claim (the shell's navigation bar, a floating button).
 */
class Clearance extends Observable<number> {
  private readonly claims = new Set<{ height: number }>();

  constructor() {
    super(0);
  }

  /** Claims room while the caller is shown; the returned function gives it back. */
  claim(height: number): () => void {
    const entry = { height };
    this.claims.add(entry);
    this.update();
    return () => {
      this.claims.delete(entry);
      this.update();
    };
  }

  private update(): void {
    let total = 0;
    for (const { height } of this.claims) total += height;
    if (total !== this.getSnapshot()) this.setState(total);
  }
}

/** The message currently shown at the bottom of the screen, observable by the host view. */
export class SnackbarController extends Observable<BottomMessage | undefined> {
  private nextId = 1;

  /** Room claimed along the bottom by the views on screen. */
  readonly clearance = new Clearance();

  constructor() {
    super(undefined);
  }

  /** Replaces whatever is shown with `text`. */
  show(text: string, options: { tone?: MessageTone; duration?: number } = {}): void {
    this.setState({
      id: this.nextId++,
      text,
      tone: options.tone ?? 'info',
      duration: options.duration ?? defaultMessageDuration,
    });
  }

  /** Hides the message on screen, if any. */
  hide(): void {
    if (this.getSnapshot() === undefined) return;
    this.setState(undefined);
  }

  /** Hides the message with this id only, so a late timer never hides its replacement. */
  dismiss(id: number): void {
    if (this.getSnapshot()?.id === id) this.hide();
  }
}

/** Keeps bottom messages `height` above the bottom while `active` (the caller is on screen). */
export function useMessageClearance(height: number, active: boolean): void {
  const controller = useSnackbar();
  useEffect(() => {
    if (!active || height <= 0) return;
    return controller.clearance.claim(height);
  }, [controller, height, active]);
}

/** Replaces the message at the bottom of the screen with `text`. */
export function showInfo(snackbar: SnackbarController, text: string): void {
  snackbar.show(text, { duration: defaultMessageDuration });
}

/** Replaces the message at the bottom of the screen with the error's friendly text, in red. */
export function showError(snackbar: SnackbarController, error: unknown): void {
  snackbar.show(ApiException.from(error).friendly, {
    tone: 'error',
    duration: defaultMessageDuration,
  });
}

const SnackbarContext = createContext<SnackbarController | undefined>(undefined);

/** The controller of the nearest `SnackbarHost`. */
export function useSnackbar(): SnackbarController {
  const controller = useContext(SnackbarContext);
  if (controller === undefined) throw new Error('useSnackbar needs a SnackbarHost above it');
  return controller;
}

/**
 * Gives the views below it the controller (`useSnackbar`) and draws its message above them.
 * The app root mounts one, inside the Paper provider.
 */
export function SnackbarHost({
  controller,
  children,
}: {
  controller: SnackbarController;
  children?: ReactNode;
}) {
  return (
    <SnackbarContext.Provider value={controller}>
      <View style={styles.fill}>
        {children}
        <MessageView controller={controller} />
      </View>
    </SnackbarContext.Provider>
  );
}

function MessageView({ controller }: { controller: SnackbarController }) {
  const theme = useAppTheme();
  const message = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const clearance = useSyncExternalStore(
    controller.clearance.subscribe,
    controller.clearance.getSnapshot,
    controller.clearance.getSnapshot,
  );
  if (message === undefined) return null;
  const error = message.tone === 'error';
  return (
    <Snackbar
      // A new id mounts a new bar: the old one goes at once and the new timer starts afresh.
      key={message.id}
      visible
      duration={message.duration}
      onDismiss={() => controller.dismiss(message.id)}
      style={error ? { backgroundColor: theme.colors.error } : undefined}
      wrapperStyle={clearance > 0 ? { bottom: clearance } : undefined}
      accessibilityLiveRegion="polite"
    >
      <Text
        variant="bodyMedium"
        style={{ color: error ? theme.colors.onError : theme.colors.inverseOnSurface }}
      >
        {message.text}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
