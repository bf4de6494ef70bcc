/*
 * Lets a user sign in, holding the typed number and password in local state and passing them to
 * the session only after both pass their field checks. The button and the password field's done
 * key share one submit path, which stops while a request is pending or the login cooldown runs. A
 * failure goes to the cooldown store and also becomes the banner text. The session state feeds
 * back in two ways, as the number first offered and as a notice shown when there is no error.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import {
  useCooldowns,
  usePlatform,
  useSession,
  useSessionState,
} from '@/core/container/container-context';
import { CooldownBucket, GuardedButton } from '@/core/cooldown';
import { useAppTheme } from '@/core/theme';
import { useAction } from '@/core/use-action';
import { buttonTarget } from '@/core/views/touch-target';
import { AppVersionLabel } from '@/features/update/app-version-label';

import { AuthPage, MobileNumberField, PasswordField } from './auth-fields';
import { AuthHeader } from './auth-header';
import { validateLoginPassword, validateMobile } from './auth-validation';
import { Banner, noticeColor } from './banner';
import { ForgotPasswordSheet } from './forgot-password-sheet';

const signUpNote =
  'There is no public sign-up. Distributors are onboarded by TarvikPay, and retailers by their distributor or TarvikPay. Sign in with the mobile number registered for you.';

/**
 * An absent key means the field is fine, which matches the errorText its field takes.
 */
interface FieldErrors {
  mobile?: string;
  password?: string;
}

/**
 * Sign-in with the mobile number and password. After a success the session moves on and the
 * router leaves this screen; nothing here navigates.
 */
export function LoginScreen() {
  const theme = useAppTheme();
  const session = useSession();
  const state = useSessionState();
  const cooldowns = useCooldowns();
  const platform = usePlatform();

  // After an expiry the number of the account that was signed in is offered again.
  const offeredMobile = state.kind === 'SignedOut' ? state.mobile : undefined;
  // The offered number is only the starting value: React ignores this argument after the first
  // render, so a later change of session state does not overwrite what the user has typed.
  const [mobile, setMobile] = useState(offeredMobile ?? '');
  const [password, setPassword] = useState('');
  // Each field's message shows from a submit until the next one.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [hidden, setHidden] = useState(true);
  const [sheetOpen, setSheetOpen] = useState(false);
  const passwordRef = useRef<NativeTextInput>(null);

  // Only the number is trimmed; spaces in the password are sent as typed. Every failure is handed
  // to the login bucket, the same one submit reads and the button is given, so the three must keep
  // using one bucket.
  const signIn = useAction({
    mutationFn: (typed: { mobile: string; password: string }) =>
      session.login(typed.mobile.trim(), typed.password),
    onError: (caught) => cooldowns.handle(CooldownBucket.login, caught),
  });
  const error = signIn.error === null ? undefined : signInFailure(signIn.error);

  const submit = () => {
    // The done key reaches here too, and must not send what the cooling button cannot.
    if (signIn.isPending || cooldowns.secondsLeft(CooldownBucket.login) > 0) return;
    // Both checks run before either can stop the submit, so two bad fields show their messages
    // together. A password of 7 characters gets a message, one of 8 passes.
    const errors: FieldErrors = {
      mobile: validateMobile(mobile),
      password: validateLoginPassword(password),
    };
    // Set before the early return, so a submit that passes also clears the messages left by the
    // previous one.
    setFieldErrors(errors);
    if (errors.mobile !== undefined || errors.password !== undefined) return;
    Keyboard.dismiss();
    // A failed attempt empties the password but keeps the number. The field checks do not run
    // again here, so the emptied field shows no length message beside the banner.
    signIn.run({ mobile, password }, { onError: () => setPassword('') });
  };

  const notice = state.kind === 'SignedOut' ? state.notice : undefined;

  return (
    <AuthPage centred>
      <AuthHeader
        title="Welcome back"
        subtitle="Sign in to recharge, add money and track your earnings."
      />
      {error !== undefined ? (
        <Banner text={error} color={theme.colors.error} icon="alert-circle-outline" />
      ) : notice !== undefined ? (
        <Banner text={notice} color={noticeColor} icon="lock-clock" />
      ) : null}
      <MobileNumberField
        value={mobile}
        onChangeText={setMobile}
        errorText={fieldErrors.mobile}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField
        ref={passwordRef}
        label="Password"
        purpose="current"
        value={password}
        onChangeText={setPassword}
        hidden={hidden}
        onToggleHidden={() => setHidden((value) => !value)}
        errorText={fieldErrors.password}
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <Button
        mode="text"
        style={styles.forgot}
        contentStyle={buttonTarget}
        onPress={() => setSheetOpen(true)}
      >
        Forgot password?
      </Button>
      <GuardedButton
        label="Sign in"
        busy={signIn.isPending}
        bucket={CooldownBucket.login}
        onPress={submit}
        testID="sign-in"
      />
      <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
        {signUpNote}
      </Text>
      <AppVersionLabel packageInfo={platform.packageInfo} />
      <ForgotPasswordSheet visible={sheetOpen} onDismiss={() => setSheetOpen(false)} />
    </AuthPage>
  );
}

function signInFailure(caught: unknown): string {
  // A 401 gets one wording that does not tell which of the two was wrong; other failures use the
  // exception's own friendly text.
  const exception = ApiException.from(caught);
  return exception.statusCode === 401 ? 'Incorrect mobile number or password.' : exception.friendly;
}

/**
 * The page column puts a gap of 16 between its children, so the margin of -8 leaves 8 between the
 * password field and this button.
 */
const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginTop: -8 },
  note: { textAlign: 'center', marginTop: 8, lineHeight: 18 },
});
