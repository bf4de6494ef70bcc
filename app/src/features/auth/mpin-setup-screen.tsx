/*
 * Runs one pad through two passes and hands the agreed MPIN to the session. Each completed entry
 * goes to `entered`, which takes the stored first entry as the sign of the pass: none stored means
 * pass one. A mismatch or a failed save drops that entry and sends the user back to pass one,
 * while a password that is too short keeps it. The first entry and the busy flag live in a ref and
 * in state at once, the ref for decisions and the state for drawing.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Text, TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { useCooldowns, usePlatform, useSession } from '@/core/container/container-context';
import { CooldownBucket } from '@/core/cooldown';
import { useAppTheme } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { decorativeIcon } from '@/core/views/decorative-icon';
import { MpinPad, type MpinPadHandle } from '@/core/views/mpin-pad';
import { buttonTarget } from '@/core/views/touch-target';

import { AuthField, AuthPage } from './auth-fields';
import { isWeakMpin } from './auth-validation';

/**
 * Creates the MPIN of an account that has none: a first entry that is not too easy to guess,
 * then the same four digits again. After a success the router leaves this screen.
 */
export function MpinSetupScreen() {
  const theme = useAppTheme();
  const session = useSession();
  const cooldowns = useCooldowns();
  const platform = usePlatform();
  const mounted = useMounted();
  const pad = useRef<MpinPadHandle>(null);

  const [password, setPassword] = useState('');
  const [firstEntry, setFirstEntryState] = useState<string | undefined>();
  // Mirrors the state so that `entered` reads the latest value even when the pad calls a callback
  // from an earlier draw.
  const firstEntryRef = useRef<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  // Writes the ref and the state together. Setting just one would let the title and the pass that
  // `entered` works on drift apart.
  const setFirstEntry = (value: string | undefined) => {
    firstEntryRef.current = value;
    setFirstEntryState(value);
  };
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  // Read on every draw: the held password expires on its own. A screen drawn while it was held
  // asks for nothing; if it ran out since, the save fails and the next draw asks.
  const askPassword = session.heldPassword === undefined;

  const entered = async (entry: string) => {
    // The ref changes at once, before the redraw that disables the pad, so an entry completed in
    // between cannot start a second save.
    if (busyRef.current) return;
    const first = firstEntryRef.current;
    if (first === undefined) {
      // The strength check runs in pass one alone: pass two must equal an entry that already
      // passed it.
      if (isWeakMpin(entry)) {
        setError('Too easy to guess. Avoid repeated or sequential digits.');
        void pad.current?.shake();
        return;
      }
      setFirstEntry(entry);
      setError(undefined);
      pad.current?.clear();
      return;
    }
    // Dropping the first entry makes the next four digits a new pass one, checked for strength
    // again.
    if (entry !== first) {
      setFirstEntry(undefined);
      setError('MPINs did not match. Start again.');
      void pad.current?.shake();
      return;
    }
    // With fewer than 8 characters nothing is sent. The first entry stays, so after filling in the
    // password the user repeats just the second pass.
    if (askPassword && password.length < 8) {
      setError('Enter your account password above to confirm.');
      pad.current?.clear();
      return;
    }

    setBusyFlag(true);
    try {
      // Uses the `askPassword` of the draw this callback came from, so the typed password goes
      // along exactly when its field was on that draw.
      await session.setMpin(entry, askPassword ? password : undefined);
    } catch (caught) {
      const exception = ApiException.from(caught);
      // Stands before the mounted check, so the cooldowns learn of the failure even if the screen
      // is gone by then.
      cooldowns.handle(CooldownBucket.mpin, exception);
      if (mounted.current) {
        setFirstEntry(undefined);
        // The typed password stays in its field after a failure, but the MPIN must be entered
        // twice again.
        setError(exception.statusCode === 401 ? 'Incorrect password.' : exception.friendly);
        // Waiting for the shake delays the `finally` block, which keeps the pad disabled until the
        // animation is over.
        await pad.current?.shake();
      }
    } finally {
      if (mounted.current) setBusyFlag(false);
    }
  };

  return (
    <AuthPage
      centred
      header={
        <Appbar.Header
          elevated={theme.components.appBar.elevated}
          style={theme.components.appBar.style}
        >
          <Appbar.Content title="Set your MPIN" titleStyle={theme.components.appBar.titleStyle} />
          <Button
            mode="text"
            onPress={() => void session.logout()}
            style={styles.signOut}
            contentStyle={buttonTarget}
          >
            Sign out
          </Button>
        </Appbar.Header>
      }
    >
      <View style={styles.intro}>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          {firstEntry === undefined ? 'Create a 4-digit MPIN' : 'Re-enter your MPIN'}
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.centredText, { color: theme.colors.onSurfaceVariant }]}
        >
          You will use it to unlock the app and to confirm every recharge.
        </Text>
      </View>
      {askPassword ? (
        <AuthField
          label="Account password"
          accessibilityLabel="Account password"
          helperText="Needed once to confirm your new MPIN"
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
      ) : null}
      <View style={styles.progressSlot}>
        {busy ? <ProgressBar indeterminate accessibilityLabel="Saving your MPIN" /> : null}
      </View>
      <MpinPad
        ref={pad}
        enabled={!busy}
        errorText={error}
        onCompleted={(entry) => void entered(entry)}
        haptics={platform.haptics}
      />
    </AuthPage>
  );
}

/**
 * The progress slot keeps its height with or without the bar, so the pad does not jump when saving
 * starts.
 */
const styles = StyleSheet.create({
  intro: { gap: 8, marginBottom: 8 },
  title: { textAlign: 'center', fontWeight: '700' },
  centredText: { textAlign: 'center' },
  progressSlot: { height: 4 },
  signOut: { marginRight: 8 },
});
