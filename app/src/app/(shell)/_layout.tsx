import { AppShell } from '@/features/home/app-shell';

export default function Route() {
  return <AppShell />;
}
