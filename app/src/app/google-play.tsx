import { GooglePlayScreen } from '@/features/recharge/google-play-screen';

export default function Route() {
  return <GooglePlayScreen />;
}
