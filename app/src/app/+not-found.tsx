import { NotFoundScreen } from '@/features/home/not-found-screen';

export default function Route() {
  return <NotFoundScreen />;
}
