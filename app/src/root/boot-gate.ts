import type { SessionKind } from '@/router/redirect';

/**
 * Whether the root navigator is mounted yet. On a phone it is there from the start: the splash
 * page is its first screen while the stored session is restored.
 */
export function useNavigatorMounted(_kind: SessionKind): boolean {
  return true;
}
