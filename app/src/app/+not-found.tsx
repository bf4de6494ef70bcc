/*
 * Expo Router's fallback for paths that match no route, showing NotFoundScreen.
 */
import { NotFoundScreen } from '@/features/lazy-screens';

export default function Route() {
  return <NotFoundScreen />;
}
