import { LoginScreen } from '@/features/auth/login-screen';

export default function Route() {
  return <LoginScreen />;
}

export { RouteError as ErrorBoundary } from '@/core/views/route-error';
