import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, Button } from 'react-native-paper';

import { ApiException } from './api/api-exception';
import { Observable } from './observable';
import { useAppTheme } from './theme';

/** Actions that share one server rate limit share one cooldown. */
export const CooldownBucket = {
  login: 'login',
  mpin: 'mpin',
  recharge: 'recharge',
  fundRequest: 'fundRequest',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value's members and their type
export type CooldownBucket = (typeof CooldownBucket)[keyof typeof CooldownBucket];

/** Each bucket's deadline in epoch milliseconds; a passed deadline means the bucket is free. */
export type CooldownState = ReadonlyMap<CooldownBucket, number>;

/** The wait when a 429 answer does not say how long. */
export const DEFAULT_COOLDOWN_MS = 60_000;
/** No cooldown is shorter, so a 429 always disables its controls for a moment. */
export const MIN_COOLDOWN_MS = 1_000;

/**
 * Client-side cooldowns after the server answered 429. One controller for the app, in memory
 * only: a cooldown survives signing out and in, and ends with the app process.
 */
export class CooldownController extends Observable<CooldownState> {
  /** `now` gives the current time in epoch milliseconds; tests pass their own clock. */
  constructor(private readonly now: () => number = Date.now) {
    super(new Map());
  }

  /**
   * Starts the bucket's cooldown when `error` is a rate-limit answer (429), for the time the
   * server asked or 60 seconds. True when it started one; false for any other error.
   */
  handle(bucket: CooldownBucket, error: unknown): boolean {
    const exception = ApiException.from(error);
    if (exception.statusCode !== 429) return false;
    this.start(bucket, exception.retryAfter ?? DEFAULT_COOLDOWN_MS);
    return true;
  }

  /** Sets the bucket's deadline to now plus `durationMs` (at least 1 s), replacing any earlier. */
  start(bucket: CooldownBucket, durationMs: number): void {
    const duration = Number.isFinite(durationMs)
      ? Math.max(durationMs, MIN_COOLDOWN_MS)
      : DEFAULT_COOLDOWN_MS;
    const next = new Map(this.getSnapshot());
    next.set(bucket, this.now() + duration);
    this.setState(next);
  }

  /** The deadline of the bucket, passed or not, in epoch milliseconds. */
  deadline(bucket: CooldownBucket): number | undefined {
    return this.getSnapshot().get(bucket);
  }

  /** Milliseconds until the bucket is free; 0 when it is. */
  remaining(bucket: CooldownBucket): number {
    const deadline = this.getSnapshot().get(bucket);
    if (deadline === undefined) return 0;
    return Math.max(0, deadline - this.now());
  }

  /** Whole seconds left, rounded up: 1 ms shows as 1, 1.2 s as 2, exactly 2 s as 2. */
  secondsLeft(bucket: CooldownBucket): number {
    const remaining = this.remaining(bucket);
    return remaining === 0 ? 0 : Math.ceil(Math.trunc(remaining) / 1000);
  }
}

export const CooldownControllerContext = createContext<CooldownController | undefined>(undefined);

export function useCooldownController(): CooldownController {
  const controller = useContext(CooldownControllerContext);
  if (!controller) {
    throw new Error('No CooldownController: wrap the view in CooldownControllerContext.Provider');
  }
  return controller;
}

export interface CooldownBuilderProps {
  bucket: CooldownBucket;
  /** Builds the view from the whole seconds left (0 when the bucket is free). */
  build: (secondsLeft: number) => ReactNode;
}

/**
 * Rebuilds with the seconds left of one bucket: at once when that bucket starts (from any
 * screen), then once a second while it cools down, and once more when it reaches 0.
 * Other buckets do not rebuild it.
 */
export function CooldownBuilder({ bucket, build }: CooldownBuilderProps) {
  const controller = useCooldownController();
  const deadline = () => controller.deadline(bucket);
  useSyncExternalStore(controller.subscribe, deadline, deadline);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const secondsLeft = controller.secondsLeft(bucket);

  const tick = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(false);
  const latest = useRef({ controller, bucket });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearInterval(tick.current);
      tick.current = undefined;
    };
  }, []);

  // After every build: a cooling bucket without a running tick starts one.
  useEffect(() => {
    latest.current = { controller, bucket };
    if (secondsLeft <= 0 || tick.current !== undefined) return;
    tick.current = setInterval(() => {
      if (!mounted.current) return;
      if (latest.current.controller.secondsLeft(latest.current.bucket) === 0) {
        clearInterval(tick.current);
        tick.current = undefined;
      }
      rebuild();
    }, 1000);
  });

  return <>{build(secondsLeft)}</>;
}

export interface GuardedButtonProps {
  label: string;
  onPress: () => void;
  busy: boolean;
  bucket: CooldownBucket;
  /** A MaterialCommunityIcons name shown before the label. */
  icon?: string;
  testID?: string;
}

/**
 * The filled main button of a form. Busy shows a spinner; a cooling bucket shows "Try again in
 * {seconds}s"; both disable it. Busy wins over the countdown.
 */
export function GuardedButton({ label, onPress, busy, bucket, icon, testID }: GuardedButtonProps) {
  // The app's one look of a main button: full width, at least 52 high, bold label.
  const look = useAppTheme().components.button;
  return (
    <CooldownBuilder
      bucket={bucket}
      build={(secondsLeft) => {
        if (busy) {
          return (
            <Button {...look} disabled accessibilityLabel={label} testID={testID}>
              <ActivityIndicator size={16} testID={testID && `${testID}-progress`} />
            </Button>
          );
        }
        if (secondsLeft >= 1) {
          return (
            <Button {...look} disabled icon="timer-outline" testID={testID}>
              {`Try again in ${secondsLeft}s`}
            </Button>
          );
        }
        return (
          <Button {...look} icon={icon} onPress={onPress} testID={testID}>
            {label}
          </Button>
        );
      }}
    />
  );
}
