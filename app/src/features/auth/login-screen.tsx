import { useRef, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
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

interface SignInForm {
  mobile: string;
  password: string;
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
  // Each field's message shows from a submit until the next one.
  const form = useForm<SignInForm>({
    defaultValues: { mobile: offeredMobile ?? '', password: '' },
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });
  const [hidden, setHidden] = useState(true);
  const [sheetOpen, setSheetOpen] = useState(false);
  const passwordRef = useRef<NativeTextInput>(null);

  const signIn = useAction({
    mutationFn: ({ mobile, password }: SignInForm) => session.login(mobile.trim(), password),
    onError: (caught) => cooldowns.handle(CooldownBucket.login, caught),
  });
  const error = signIn.error === null ? undefined : signInFailure(signIn.error);

  const submit = () => {
    // The done key reaches here too, and must not send what the cooling button cannot.
    if (signIn.isPending || cooldowns.secondsLeft(CooldownBucket.login) > 0) return;
    void form.handleSubmit((values) => {
      Keyboard.dismiss();
      signIn.run(values, { onError: () => form.setValue('password', '') });
    })();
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
      <Controller
        control={form.control}
        name="mobile"
        rules={{ validate: validateMobile }}
        render={({ field, fieldState }) => (
          <MobileNumberField
            value={field.value}
            onChangeText={field.onChange}
            errorText={fieldState.error?.message}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
        )}
      />
      <Controller
        control={form.control}
        name="password"
        rules={{ validate: validateLoginPassword }}
        render={({ field, fieldState }) => (
          <PasswordField
            ref={passwordRef}
            label="Password"
            purpose="current"
            value={field.value}
            onChangeText={field.onChange}
            hidden={hidden}
            onToggleHidden={() => setHidden((value) => !value)}
            errorText={fieldState.error?.message}
            returnKeyType="done"
            onSubmitEditing={submit}
          />
        )}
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
  const exception = ApiException.from(caught);
  return exception.statusCode === 401 ? 'Incorrect mobile number or password.' : exception.friendly;
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginTop: -8 },
  note: { textAlign: 'center', marginTop: 8, lineHeight: 18 },
});
