/*
 * Collects a new MPIN on a pad and saves it through the session, together with the account
 * password when the session no longer holds one. The entry hook is given the pad's handle and
 * three callbacks: one to refuse a first entry, one to hold back a save, and one to save. What it
 * returns drives the title, the progress bar, the pad's error text and whether the pad is enabled.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, TextInput } from 'react-native-paper';

import { usePlatform, useSession } from '@/core/container/container-context';
import { useAppTheme } from '@/core/theme';
import { decorativeIcon } from '@/core/views/decorative-icon';
import { MpinPad, type MpinPadHandle } from '@/core/views/mpin-pad';
import { ScreenAppBar } from '@/core/views/screen';
import { buttonTarget } from '@/core/views/touch-target';

import { AuthField, AuthPage } from './auth-fields';
import { isWeakMpin } from './auth-validation';
import { useMpinEntry } from './use-mpin-entry';
import { useSignOut } from './use-sign-out';

/**
 * Creates the MPIN of an account that has none: a first entry that is not too easy to guess,
 * then the same four digits again. After a success the router leaves this screen.
 */
export function MpinSetupScreen() {
  const theme = useAppTheme();
  const session = useSession();
  const platform = usePlatform();
  const signOut = useSignOut();
  // One handle shared by two users: the pad attaches itself to it, and the entry hook receives it
  // to reach the pad.
  const pad = useRef<MpinPadHandle>(null);
  // Kept in the screen rather than in the field, so the text survives the change from first entry
  // to repeat.
  const [password, setPassword] = useState('');

  // Read on every draw: the held password expires on its own. A screen drawn while it was held
  // asks for nothing; if it ran out since, the save fails and the next draw asks.
  const askPassword = session.heldPassword === undefined;

  const entry = useMpinEntry({
    pad,
    // For example 1111, 3456 and 8765 are refused with this message, while 1212 passes because it
    // is neither one repeated digit nor a run.
    refuseFirst: (first) =>
      isWeakMpin(first) ? 'Too easy to guess. Avoid repeated or sequential digits.' : undefined,
    // With no held password, 7 typed characters give this message and 8 give undefined. The check
    // covers length only; whether the password is right is not decided here.
    beforeSave: () =>
      askPassword && password.length < 8
        ? 'Enter your account password above to confirm.'
        : undefined,
    // While the session holds the password, undefined is passed instead of the typed text, so
    // anything left in the local state is not used.
    save: (mpin) => session.setMpin(mpin, askPassword ? password : undefined),
  });

  return (
    <AuthPage
      centred
      header={
        <ScreenAppBar
          title="Set your MPIN"
          actions={
            <Button
              mode="text"
              onPress={signOut}
              style={styles.signOut}
              contentStyle={buttonTarget}
            >
              Sign out
            </Button>
          }
        />
      }
    >
      <View style={styles.intro}>
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          {entry.firstEntry === undefined ? 'Create a 4-digit MPIN' : 'Re-enter your MPIN'}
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
        {entry.saving ? <ProgressBar indeterminate accessibilityLabel="Saving your MPIN" /> : null}
      </View>
      <MpinPad
        ref={pad}
        enabled={!entry.saving}
        errorText={entry.error}
        onCompleted={entry.entered}
        haptics={platform.haptics}
      />
    </AuthPage>
  );
}

/**
 * The progress slot is drawn at all times with a fixed height of 4, so the pad below does not
 * shift under the user's finger when the bar comes and goes.
 */
const styles = StyleSheet.create({
  intro: { gap: 8, marginBottom: 8 },
  title: { textAlign: 'center', fontWeight: '700' },
  centredText: { textAlign: 'center' },
  progressSlot: { height: 4 },
  signOut: { marginRight: 8 },
});
