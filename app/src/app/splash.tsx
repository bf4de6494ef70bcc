/*
 * Renders `SplashScreen` without props; `RouteError` takes over if it throws.
 */
import { SplashScreen } from '@/features/auth/splash-screen';

export default function Route() {
  return <SplashScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';
