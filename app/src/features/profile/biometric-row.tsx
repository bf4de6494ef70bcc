import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Switch } from 'react-native-paper';

import { useSession, useSnackbarController } from '@/core/container';
import { useMounted } from '@/core/use-mounted';
import { defaultMessageDuration } from '@/core/views/snackbar';

import { ProfileRow } from './profile-row';

export const noBiometricsText = 'No fingerprint or face unlock set up on this device';
export const biometricHintText = 'Recharges still need your MPIN';
export const biometricChangeFailedText = 'Biometric unlock could not be changed. Please try again.';

const biometricSettingKey = ['biometricSetting'] as const;

/**
 * The "Unlock with biometrics" switch. It always shows what is stored: after every move the
 * values are read back, so a refused confirmation leaves it off.
 */
export function BiometricRow() {
  const session = useSession();
  const snackbar = useSnackbarController();
  const mounted = useMounted();
  // Read when the screen opens and again after every move of the switch; a read that fails
  // keeps the values shown before.
  const values = useQuery({
    queryKey: biometricSettingKey,
    queryFn: async () => {
      const supported = await session.biometricSupported();
      const enabled = await session.biometricEnabled();
      return { supported, enabled };
    },
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });
  const [changing, setChanging] = useState(false);
  const changingRef = useRef(false);

  const move = async (enabled: boolean) => {
    if (changingRef.current) return;
    changingRef.current = true;
    setChanging(true);
    try {
      await session.setBiometric(enabled);
    } catch {
      if (mounted.current) {
        snackbar.show(biometricChangeFailedText, {
          tone: 'error',
          duration: defaultMessageDuration,
        });
      }
    }
    await values.refetch();
    changingRef.current = false;
    if (mounted.current) setChanging(false);
  };

  // Unknown until the device has answered.
  const supported = values.data?.supported;
  return (
    <ProfileRow
      icon="fingerprint"
      title="Unlock with biometrics"
      subtitle={supported === false ? noBiometricsText : biometricHintText}
      trailing={
        <Switch
          value={values.data?.enabled ?? false}
          disabled={supported !== true || changing}
          onValueChange={(next) => void move(next)}
          accessibilityLabel="Unlock with biometrics"
          accessibilityHint={supported === false ? noBiometricsText : undefined}
          testID="biometric-switch"
        />
      }
    />
  );
}
