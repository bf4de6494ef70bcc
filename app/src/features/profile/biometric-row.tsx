import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Switch } from 'react-native-paper';

import { useSession, useSnackbarController } from '@/core/container';
import { useAction } from '@/core/use-action';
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
  const queryClient = useQueryClient();
  const move = useAction({
    mutationFn: (enabled: boolean) => session.setBiometric(enabled),
    // The move ends once the stored values are read back, whatever it came to.
    onSettled: () => queryClient.refetchQueries({ queryKey: biometricSettingKey }),
  });

  const moveTo = (enabled: boolean) =>
    move.run(enabled, {
      onError: () =>
        snackbar.show(biometricChangeFailedText, {
          tone: 'error',
          duration: defaultMessageDuration,
        }),
    });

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
          disabled={supported !== true || move.isPending}
          onValueChange={moveTo}
          accessibilityLabel="Unlock with biometrics"
          accessibilityHint={supported === false ? noBiometricsText : undefined}
          testID="biometric-switch"
        />
      }
    />
  );
}
