/*
 * Unlocks a locked session from the MPIN pad or by biometrics, and offers signing out to a user
 * who forgot the MPIN. Both ways of unlocking run as actions on the session, and together with the
 * pad's shake they form one busy flag that disables the pad and the fingerprint button. A failed
 * MPIN is turned into a message, may lock the pad, and ends in a shake. Rate limits go to the
 * shared MPIN cooldown, whose countdown replaces the message under the pad while it runs.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import {
  useCooldowns,
  usePlatform,
  useSession,
  useSessionState,
} from '@/core/container/container-context';
import { CooldownBucket, CooldownBuilder } from '@/core/cooldown';
import { hasProfile } from '@/core/session/session-controller';
import { useAppTheme } from '@/core/theme';
import { useAction } from '@/core/use-action';
import { BrandMark } from '@/core/views/brand-mark';
import { MpinPad, type MpinPadHandle } from '@/core/views/mpin-pad';
import { SignOutDialog } from '@/core/views/sign-out-dialog';
import { buttonTarget } from '@/core/views/touch-target';

import { AuthPage } from './auth-fields';
import { usePadShake } from './use-mpin-entry';
import { useSignOut } from './use-sign-out';

const forgotMpinHelp =
  'Sign out and sign in again with your password. You can then change your MPIN from Profile.';

/** The name up to its first space, for a short greeting. */
export function firstNameOf(name: string): string {
  // Trimming comes first, so a leading space cannot give an empty first name: ' Ravi Sharma '
  // becomes 'Ravi Sharma', the space is at index 4, and 'Ravi' is returned. A name of one word is
  // returned whole.
  const trimmed = name.trim();
  const space = trimmed.indexOf(' ');
  return space < 0 ? trimmed : trimmed.slice(0, space);
}

/** The words for a wrong MPIN, from the attempts the server says are left. */
export function wrongMpinMessage(attemptsLeft: number | undefined): string {
  // The count is missing when the server sends none, and then no number is claimed. With 2 left
  // the text reads '2 attempts left.'; with 1 left it changes to the singular and warns of the
  // lock.
  if (attemptsLeft === undefined) return 'Incorrect MPIN';
  if (attemptsLeft >= 2) return `Incorrect MPIN. ${attemptsLeft} attempts left.`;
  return 'Incorrect MPIN. 1 attempt left before a 30-minute lock.';
}

/** What a refused MPIN tells the user, and whether the pad is locked for good. */
function unlockFailure(exception: ApiException): { message: string; locked?: true } {
  // A rate limit, whose cooldown the action has started.
  if (exception.statusCode === 429) return { message: 'Too many attempts. Please wait.' };
  if (exception.code === 'MPIN_INVALID') {
    return { message: wrongMpinMessage(exception.attemptsLeft) };
  }
  // Unlike the cases above, this one sets locked, which keeps the pad disabled after the shake has
  // ended.
  if (exception.code === 'MPIN_LOCKED') {
    return { message: 'MPIN locked for 30 minutes after 3 wrong attempts.', locked: true };
  }
  return { message: exception.friendly };
}

/**
 * Unlocks a locked session with the MPIN or, when the user turned it on, biometrics (tried once
 * by itself when the screen first shows). After a success the router leaves this screen.
 */
export function UnlockScreen() {
  const theme = useAppTheme();
  const session = useSession();
  const state = useSessionState();
  const cooldowns = useCooldowns();
  const platform = usePlatform();
  const signOutNow = useSignOut();
  const pad = useRef<MpinPadHandle>(null);
  const { shaking, shake } = usePadShake(pad);

  const [error, setError] = useState<string | undefined>();
  // Nothing here sets this back to false, so the pad stays disabled until the screen is mounted
  // anew. The fingerprint button does not depend on it and still works.
  const [mpinLocked, setMpinLocked] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // A ref, since marking the attempt needs no new render and the value must be current inside the
  // frame callback.
  const biometricsTried = useRef(false);

  const biometrics = useAction({ mutationFn: () => session.unlockWithBiometrics() });
  const withMpin = useAction({
    mutationFn: (mpin: string) => session.unlockWithMpin(mpin),
    // Starts the cooldown for a rate limit; the message and the shake are handled separately by
    // the callback given to run in unlock.
    onError: (caught) => cooldowns.handle(CooldownBucket.mpin, caught),
  });
  // The action is no longer pending once the shake starts, so shaking has to be counted too, or
  // digits could be typed during it.
  const busy = biometrics.isPending || withMpin.isPending || shaking;

  const tryBiometrics = (byButton: boolean) => {
    // Read from the session at the moment of the call, because the frame callback keeps the values
    // of the first render, which may be out of date.
    const current = session.getSnapshot();
    if (current.kind !== 'Locked' || !current.biometricAvailable) return;
    // Only the automatic attempt is limited to one; a press of the button passes byButton as true
    // and may be repeated.
    if (!byButton && biometricsTried.current) return;
    biometricsTried.current = true;
    biometrics.run(undefined, {
      onSuccess: (unlocked) => {
        // A result of false means the check did not succeed. After the automatic attempt that
        // stays silent, as the user did not ask for it and can simply type the MPIN. A thrown
        // error is shown in both cases.
        if (!unlocked && byButton) setError('Biometric check failed. Enter your MPIN.');
      },
      onError: (caught) => setError(ApiException.from(caught).friendly),
    });
  };

  // One automatic attempt, right after the screen's first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => tryBiometrics(false));
    // If the screen goes away before the frame comes, the biometric prompt must not open over
    // whatever follows it.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only after the first frame
  }, []);

  const unlock = (mpin: string) => {
    // Removes the message of the previous try, so it is not read as the result of this one.
    setError(undefined);
    withMpin.run(mpin, {
      onError: (caught) => {
        const failure = unlockFailure(ApiException.from(caught));
        // The lock is set before the shake, so the pad is already barred by the time the shake
        // stops counting as busy.
        if (failure.locked) setMpinLocked(true);
        setError(failure.message);
        void shake();
      },
    });
  };

  // The state can lack a profile, for instance while the session is moving on, and the greeting
  // then reads 'Hi, there'.
  const profile = hasProfile(state) ? state.profile : undefined;
  const firstName = profile ? firstNameOf(profile.name) : 'there';
  const biometricAvailable = state.kind === 'Locked' && state.biometricAvailable;

  const signOut = () => {
    setDialogOpen(false);
    signOutNow();
  };

  return (
    <AuthPage centred>
      <View style={styles.intro}>
        <BrandMark size={64} />
        <Text variant="headlineSmall" style={styles.greeting} accessibilityRole="header">
          {`Hi, ${firstName}`}
        </Text>
        <Text
          variant="bodyLarge"
          style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
        >
          Enter your MPIN to unlock
        </Text>
      </View>
      <View style={styles.progressSlot}>
        {busy ? <ProgressBar indeterminate accessibilityLabel="Unlocking" /> : null}
      </View>
      <CooldownBuilder
        bucket={CooldownBucket.mpin}
        build={(secondsLeft) => (
          <MpinPad
            ref={pad}
            enabled={!busy && !mpinLocked && secondsLeft === 0}
            errorText={secondsLeft > 0 ? `Too many attempts. Try again in ${secondsLeft}s.` : error}
            onCompleted={unlock}
            haptics={platform.haptics}
            extra={
              biometricAvailable ? (
                <Tooltip title="Unlock with biometrics">
                  <IconButton
                    icon="fingerprint"
                    size={32}
                    disabled={busy}
                    onPress={() => tryBiometrics(true)}
                    accessibilityLabel="Unlock with biometrics"
                    iconColor={theme.colors.primary}
                  />
                </Tooltip>
              ) : undefined
            }
          />
        )}
      />
      <Button
        mode="text"
        onPress={() => setDialogOpen(true)}
        style={styles.forgot}
        contentStyle={buttonTarget}
      >
        Forgot MPIN? Sign in with password
      </Button>
      <SignOutDialog
        visible={dialogOpen}
        title="Forgot MPIN?"
        message={forgotMpinHelp}
        onCancel={() => setDialogOpen(false)}
        onSignOut={signOut}
      />
    </AuthPage>
  );
}

/**
 * The progress slot has a fixed height, so the pad below does not jump when the bar appears or
 * goes.
 */
const styles = StyleSheet.create({
  intro: { alignItems: 'center', gap: 8 },
  greeting: { textAlign: 'center', fontWeight: '700', marginTop: 8 },
  centred: { textAlign: 'center' },
  progressSlot: { height: 12, paddingBottom: 8 },
  forgot: { alignSelf: 'center' },
});
