import { useSession } from '@/core/container/container-context';
import { useAction } from '@/core/use-action';

/**
 * Signing out, from any screen that offers it. The session forgets its tokens on the device
 * whatever the server answers, and the router then leaves the screen.
 */
export function useSignOut(): () => void {
  const session = useSession();
  const signOut = useAction({ mutationFn: () => session.logout() });
  return () => signOut.run();
}
