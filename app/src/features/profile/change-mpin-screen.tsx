/*
 * Draws the screen that replaces an MPIN, with a password field above a four-digit pad. Completed
 * pad entries go to one handler that works in two steps: the first entry is kept and the pad
 * cleared, and the second must equal it before the session is asked to save. A mismatch or a
 * failed save drops the kept entry, so the user starts from the first step again while the typed
 * password stays. A failed save is also handed to the cooldowns, under the same bucket that
 * disables the pad while seconds are left.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Text, TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { useCooldowns, usePlatform, useSession, useSnackbarController } from '@/core/container';
import { CooldownBucket, CooldownBuilder } from '@/core/cooldown';
import { useAppTheme } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { BackAction } from '@/core/views/back-action';
import { decorativeIcon } from '@/core/views/decorative-icon';
import { MpinPad, type MpinPadHandle } from '@/core/views/mpin-pad';
import { showInfo } from '@/core/views/snackbar';
import { AuthField, AuthPage } from '@/features/auth/auth-fields';
import { useAppNavigator } from '@/router/router-context';

/** The shortest account password the server accepts; a shorter text cannot be right. */
const minPasswordLength = 8;

/**
 * Replaces the MPIN: the account password proves who is asking, then the new four digits twice.
 * The new MPIN follows the same rules as at set-up.
 */
export function ChangeMpinScreen() {
  const theme = useAppTheme();
  const session = useSession();
  const cooldowns = useCooldowns();
  const navigator = useAppNavigator();
  const snackbar = useSnackbarController();
  const platform = usePlatform();
  const mounted = useMounted();
  const pad = useRef<MpinPadHandle>(null);

  const [password, setPassword] = useState('');
  const [firstEntry, setFirstEntryState] = useState<string | undefined>();
  // The ref is what the entry handler reads, so it sees the latest value even when called from an
  // earlier render; the state beside it only redraws the title.
  const firstEntryRef = useRef<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // Changes at once, unlike the state, so a second entry that arrives before the next render is
  // still dropped.
  const busyRef = useRef(false);

  const setFirstEntry = (value: string | undefined) => {
    firstEntryRef.current = value;
    setFirstEntryState(value);
  };
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const entered = async (entry: string) => {
    if (busyRef.current) return;
    // A seven-character password stops here without a request, and a first entry that was already
    // kept stays kept.
    if (password.length < minPasswordLength) {
      setError('Enter your account password first.');
      pad.current?.clear();
      return;
    }
    const first = firstEntryRef.current;
    // With nothing kept, an entry such as 4821 becomes the one to repeat, and the title changes to
    // ask for it again.
    if (first === undefined) {
      setFirstEntry(entry);
      setError(undefined);
      pad.current?.clear();
      return;
    }
    // After 4821, an entry of 4812 forgets both, so the next entry counts as a first one.
    if (entry !== first) {
      setFirstEntry(undefined);
      setError('MPINs did not match. Start again.');
      void pad.current?.shake();
      return;
    }

    setBusyFlag(true);
    try {
      await session.setMpin(entry, password);
      // The back action stays usable during the save; without this check, a late reply would call
      // close() after the screen had already gone.
      if (mounted.current) {
        showInfo(snackbar, 'MPIN changed');
        navigator.close();
      }
    } catch (caught) {
      const exception = ApiException.from(caught);
      // Comes before the mounted check, so the cooldown is told of the failure even if the user
      // has left.
      cooldowns.handle(CooldownBucket.mpin, exception);
      if (mounted.current) {
        setFirstEntry(undefined);
        setError(exception.statusCode === 401 ? 'Incorrect password.' : exception.friendly);
        // Awaited so that the busy flag, cleared in the finally block, keeps the pad disabled
        // until the shake is over.
        await pad.current?.shake();
      }
    } finally {
      if (mounted.current) setBusyFlag(false);
    }
  };

  return (
    <AuthPage
      header={
        <Appbar.Header
          elevated={theme.components.appBar.elevated}
          style={theme.components.appBar.style}
        >
          <BackAction onPress={() => navigator.close()} />
          <Appbar.Content title="Change MPIN" titleStyle={theme.components.appBar.titleStyle} />
        </Appbar.Header>
      }
    >
      <AuthField
        label="Account password"
        accessibilityLabel="Account password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        keyboardType="default"
        left={<TextInput.Icon icon="lock-outline" {...decorativeIcon} />}
      />
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {firstEntry === undefined ? 'Enter new 4-digit MPIN' : 'Re-enter new MPIN'}
      </Text>
      <View style={styles.progressSlot}>
        {busy ? <ProgressBar indeterminate accessibilityLabel="Saving your MPIN" /> : null}
      </View>
      <CooldownBuilder
        bucket={CooldownBucket.mpin}
        build={(secondsLeft) => (
          <MpinPad
            ref={pad}
            enabled={!busy && secondsLeft === 0}
            errorText={secondsLeft > 0 ? `Too many attempts. Try again in ${secondsLeft}s.` : error}
            onCompleted={(entry) => void entered(entry)}
            haptics={platform.haptics}
          />
        )}
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', fontWeight: '700', marginTop: 8 },
  progressSlot: { height: 4 },
});
