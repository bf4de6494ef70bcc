/*
 * Lets a user who signed in with a temporary password choose a new one, or sign out instead. Typed
 * texts live in local state; submit checks them on the device, then hands them to the session,
 * which makes the change. The temporary password is normally supplied by the session, and the
 * screen asks for it only when none is held at mount or the server refuses the one sent. Field
 * messages come from the last submit, while the banner is derived from the save action's error.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { usePlatform, useSession, useSessionState } from '@/core/container/container-context';
import { hasProfile } from '@/core/session/session-controller';
import { useAppTheme } from '@/core/theme';
import { useAction } from '@/core/use-action';
import { useBlockedBack } from '@/core/use-system-back';
import { buttonTarget } from '@/core/views/touch-target';
import { AppVersionLabel } from '@/features/update/app-version-label';

import { AuthPage, PasswordField } from './auth-fields';
import { AuthHeader } from './auth-header';
import { validateNewPassword, validatePasswordConfirmation } from './auth-validation';
import { Banner } from './banner';
import { useSignOut } from './use-sign-out';

interface NewPasswordForm {
  temporary: string;
  newPassword: string;
  confirmation: string;
}

/**
 * Shares its keys with the form, so a message cannot be set for a field that does not exist;
 * undefined means the field passed.
 */
type FieldErrors = Partial<Record<keyof NewPasswordForm, string>>;

/**
 * Replaces the temporary password of the first sign-in. After a success the session moves on
 * and the router leaves this screen.
 */
export function SetNewPasswordScreen() {
  const theme = useAppTheme();
  const session = useSession();
  const state = useSessionState();
  const platform = usePlatform();
  const signOut = useSignOut();
  // Back does nothing here, the browser's too: the user must choose a password or sign out.
  useBlockedBack();

  // The sign-in's password is held for a while only (or not at all after a restart); past that
  // the user proves the account with the temporary password again.
  const [askTemporary, setAskTemporary] = useState(() => session.heldPassword === undefined);
  // The temporary password has its own visibility flag, while the one below covers both new
  // password fields, whose single eye button is on the first.
  const [temporaryHidden, setTemporaryHidden] = useState(true);
  const [hidden, setHidden] = useState(true);
  const [temporary, setTemporary] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Each field's message shows from a submit until the next one.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // These refs let the keyboard's next key move the focus from one field to the following one; the
  // last field submits instead.
  const newPasswordRef = useRef<NativeTextInput>(null);
  const confirmationRef = useRef<NativeTextInput>(null);

  const save = useAction({
    mutationFn: (typed: { newPassword: string; confirmation: string; temporary?: string }) =>
      session.changeInitialPassword(typed.newPassword, typed.confirmation, typed.temporary),
  });
  // Derived on each render instead of copied into state, so the banner follows the save action and
  // needs no clearing of its own.
  const error = save.error === null ? undefined : saveFailure(save.error);
  const busy = save.isPending;

  const submit = () => {
    // The confirmation field's submit key calls this too, and disabling the button does not block
    // that path; without this line a second request could go out.
    if (busy) return;
    // All three checks run before anything is decided, so one submit marks each wrong field at
    // once. With 'abcdefg1' and 'abcdefg2' typed, only confirmation gets a message.
    const errors: FieldErrors = {
      temporary:
        askTemporary && temporary === ''
          ? 'Enter the temporary password you signed in with'
          : undefined,
      newPassword: validateNewPassword(newPassword, (text) => session.isTemporaryPassword(text)),
      confirmation: validatePasswordConfirmation(confirmation, newPassword),
    };
    setFieldErrors(errors);
    // The object has all three keys even when nothing is wrong, so the values are tested, not the
    // number of keys.
    if (Object.values(errors).some((text) => text !== undefined)) return;
    Keyboard.dismiss();
    // While the temporary field is hidden, undefined is passed and the session uses the password
    // it holds; any text typed there counts only once the field is shown.
    save.run(
      { newPassword, confirmation, temporary: askTemporary ? temporary : undefined },
      {
        onError: (caught) => {
          // Showing the field also makes it required on the next submit. It is never hidden again
          // by this screen, and the new password and its confirmation keep their texts, so the
          // user adds just the missing one.
          if (temporaryRefusals.has(ApiException.from(caught).code ?? '')) setAskTemporary(true);
        },
      },
    );
  };

  const greeting = hasProfile(state) ? `Hi ${state.profile.name}` : 'Welcome';
  const { button } = theme.components;

  return (
    <AuthPage centred>
      <AuthHeader
        title="Set new password"
        subtitle={`${greeting}, you signed in with a temporary password. Choose a new one to continue.`}
      />
      {error !== undefined ? (
        <Banner text={error} color={theme.colors.error} icon="alert-circle-outline" />
      ) : null}
      {askTemporary ? (
        <PasswordField
          label="Temporary password"
          purpose="current"
          value={temporary}
          onChangeText={setTemporary}
          hidden={temporaryHidden}
          onToggleHidden={() => setTemporaryHidden((value) => !value)}
          errorText={fieldErrors.temporary}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => newPasswordRef.current?.focus()}
        />
      ) : null}
      <PasswordField
        ref={newPasswordRef}
        label="New password"
        purpose="new"
        helperText="At least 8 characters, with a letter and a number"
        value={newPassword}
        onChangeText={setNewPassword}
        hidden={hidden}
        onToggleHidden={() => setHidden((value) => !value)}
        errorText={fieldErrors.newPassword}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationRef.current?.focus()}
      />
      <PasswordField
        ref={confirmationRef}
        label="Confirm new password"
        purpose="new"
        value={confirmation}
        onChangeText={setConfirmation}
        hidden={hidden}
        errorText={fieldErrors.confirmation}
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <Button
        mode="contained"
        disabled={busy}
        onPress={submit}
        style={[button.style, styles.save]}
        contentStyle={[button.contentStyle, styles.saveContent]}
        labelStyle={button.labelStyle}
        accessibilityLabel="Save and continue"
        accessibilityState={{ disabled: busy, busy }}
        testID="save-password"
      >
        {busy ? (
          <View style={styles.progress}>
            <ActivityIndicator size={20} color={theme.colors.onSurfaceDisabled} />
          </View>
        ) : (
          'Save and continue'
        )}
      </Button>
      <Button mode="text" disabled={busy} onPress={signOut} contentStyle={buttonTarget}>
        Sign out
      </Button>
      <AppVersionLabel packageInfo={platform.packageInfo} />
    </AuthPage>
  );
}

/**
 * Only the reuse refusal has its own wording; other failures, such as a 503, fall back to the
 * exception's friendly text.
 */
function saveFailure(caught: unknown): string {
  const exception = ApiException.from(caught);
  return exception.code === 'PASSWORD_REUSED'
    ? 'Choose a password different from the temporary one.'
    : exception.friendly;
}

/** The server's answers that ask for the temporary password to be typed (again). */
const temporaryRefusals = new Set(['TEMPORARY_PASSWORD_REQUIRED', 'INVALID_TEMPORARY_PASSWORD']);

/**
 * The fixed content height and the spinner's 20 by 20 box keep the button from changing height
 * when its label is swapped for the spinner.
 */
const styles = StyleSheet.create({
  save: { marginTop: 8 },
  saveContent: { height: 52 },
  progress: { width: 20, height: 20 },
});
