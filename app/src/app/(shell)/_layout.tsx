/*
 * Layout route of the (shell) group, which renders AppShell without props.
 */
import { AppShell } from '@/features/lazy-screens';

export default function Route() {
  return <AppShell />;
}
