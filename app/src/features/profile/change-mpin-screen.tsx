/*
 * Collects the account password and a new MPIN, then hands both to the session in a single call.
 * The entry hook runs the two-step flow and reports it through `firstEntry`, `saving` and `error`,
 * which choose the heading, the progress bar and the pad's message. The password stays in this
 * component's state, where the hook's callbacks read it. The pad accepts digits only while nothing
 * is being saved and the MPIN cooldown stands at zero.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text, TextInput } from 'react-native-paper';

import { usePlatform, useSession, useSnackbarController } from '@/core/container';
import { CooldownBucket, CooldownBuilder } from '@/core/cooldown';
import { decorativeIcon } from '@/core/views/decorative-icon';
import { MpinPad, type MpinPadHandle } from '@/core/views/mpin-pad';
import { ScreenAppBar } from '@/core/views/screen';
import { showInfo } from '@/core/views/snackbar';
import { AuthField, AuthPage } from '@/features/auth/auth-fields';
import { useMpinEntry } from '@/features/auth/use-mpin-entry';
import { useAppNavigator } from '@/router/router-context';

/** The shortest account password the server accepts; a shorter text cannot be right. */
const minPasswordLength = 8;

/**
 * Replaces the MPIN: the account password proves who is asking, then the new four digits twice.
 */
export function ChangeMpinScreen() {
  const session = useSession();
  const navigator = useAppNavigator();
  const snackbar = useSnackbarController();
  const platform = usePlatform();
  // Shared by the entry hook and the pad drawn below, so the hook can reach the handle of the pad
  // on screen.
  const pad = useRef<MpinPadHandle>(null);
  const [password, setPassword] = useState('');

  const entry = useMpinEntry({
    pad,
    // A returned text is the reason for refusing; undefined lets the entry go on. Seven characters
    // give the message and eight pass; the text is not trimmed, so spaces count.
    beforeEntry: () =>
      password.length < minPasswordLength ? 'Enter your account password first.' : undefined,
    save: (mpin) => session.setMpin(mpin, password),
    onSaved: () => {
      showInfo(snackbar, 'MPIN changed');
      navigator.close();
    },
  });

  return (
    <AuthPage header={<ScreenAppBar title="Change MPIN" onBack={() => navigator.close()} />}>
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
        {entry.firstEntry === undefined ? 'Enter new 4-digit MPIN' : 'Re-enter new MPIN'}
      </Text>
      <View style={styles.progressSlot}>
        {entry.saving ? <ProgressBar indeterminate accessibilityLabel="Saving your MPIN" /> : null}
      </View>
      <CooldownBuilder
        bucket={CooldownBucket.mpin}
        build={(secondsLeft) => (
          <MpinPad
            ref={pad}
            enabled={!entry.saving && secondsLeft === 0}
            errorText={
              secondsLeft > 0 ? `Too many attempts. Try again in ${secondsLeft}s.` : entry.error
            }
            onCompleted={entry.entered}
            haptics={platform.haptics}
          />
        )}
      />
    </AuthPage>
  );
}

/**
 * The slot keeps its height of 4 whether or not the bar is drawn, so the pad does not jump when
 * saving starts or ends.
 */
const styles = StyleSheet.create({
  title: { textAlign: 'center', fontWeight: '700', marginTop: 8 },
  progressSlot: { height: 4 },
});
