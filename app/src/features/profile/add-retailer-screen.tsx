/**
 * Onboards a retailer under the signed-in distributor: identity, contact, address and an initial
 * password, which the retailer replaces at the first sign-in before setting an MPIN.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { FormProvider, useForm, useWatch } from 'react-hook-form';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { useApi, useSnackbarController } from '@/core/container';
import { digitsOnly, mobilePrefix } from '@/core/india';
import { useAppTheme } from '@/core/theme';
import { useAction } from '@/core/use-action';
import { Screen } from '@/core/views/screen';
import { SectionHeader } from '@/core/views/section-header';
import { SelectField } from '@/core/views/select-field';
import { showInfo } from '@/core/views/snackbar';
import { fieldIconTarget } from '@/core/views/touch-target';
import { mobileInput } from '@/features/auth/auth-validation';
import { dataKeys } from '@/features/data';
import { useAppNavigator } from '@/router/router-context';

import {
  createUserDto,
  duplicateMessage,
  emptyRetailerForm,
  type RetailerForm,
  stateOptions,
  validateRetailerForm,
} from './retailer-form';
import { RetailerTextField } from './retailer-form-field';
import { DropdownField } from './retailer-views';

/**
 * The text fields take only a name and find the form through the FormProvider, so their values
 * live in the form and not in this component. A submit reads all values, checks them, and sends
 * them only when there is no problem. Success closes the screen with a message; a failure leaves
 * it open with the typed values and an error above the button.
 */
export function AddRetailerScreen() {
  const api = useApi();
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  const snackbar = useSnackbarController();
  const queryClient = useQueryClient();
  // Messages show from a submit; a field's message goes once its text changes.
  const form = useForm<RetailerForm>({ defaultValues: emptyRetailerForm });
  // The state is picked from a menu and not typed, so the screen itself reads the value and writes
  // it back with setValue. Watching this one field means that typing in the others does not render
  // the whole screen through this hook.
  const state = useWatch({ control: form.control, name: 'state' });
  // Switches only how the password is displayed; the value in the form is untouched.
  const [showPassword, setShowPassword] = useState(false);

  // The form's values are turned into the request's shape just before sending, so the form can
  // keep them as they were typed.
  const add = useAction({
    mutationFn: (values: RetailerForm) => api.createRetailer(createUserDto(values)),
    onSuccess: () => {
      // A new retailer changes both the list and the count in the summary, so both are marked
      // stale. Neither reload is awaited, so closing the screen does not wait for them.
      void queryClient.invalidateQueries({ queryKey: dataKeys.downline });
      void queryClient.invalidateQueries({ queryKey: dataKeys.summary });
    },
  });
  // Holds the text for a failed request alone. Problems with single fields go through setError and
  // appear at the field instead.
  const error = add.error === null ? undefined : addFailure(add.error);

  const submit = () => {
    if (add.isPending) return;
    // Checked at once, with the form's own rules, so the messages show with the press.
    const values = form.getValues();
    // The result maps a field's name to its message and has entries only for fields with a
    // problem, so an empty object means that the form can be sent.
    const problems = validateRetailerForm(values);
    // Clears the messages of the last submit first, so a field corrected since then does not keep
    // its old one. It has to come before the loop, or it would wipe the new messages too.
    form.clearErrors();
    // Sets every message in one go. If the problems hold entries for name and password, both
    // fields show theirs after a single press and the user need not submit again to find the
    // second.
    for (const [name, message] of Object.entries(problems)) {
      form.setError(name as keyof RetailerForm, { type: 'validate', message });
    }
    // Counts the problems found just now instead of asking the form's error state, which belongs
    // to the last render.
    if (Object.keys(problems).length > 0) return;
    Keyboard.dismiss();
    // Passes on the same values that were checked above, so what is sent is exactly what was
    // validated.
    add.run(values, {
      onSuccess: (created) => {
        // The name comes from the server's answer, not from the form. The message goes to the
        // app's shared snackbar controller, so it can stay visible after this screen closes. It is
        // also the reminder to hand over the password, which is needed for the retailer's first
        // sign-in.
        showInfo(
          snackbar,
          `${created.name} added. Share the password securely; they set their MPIN on first login.`,
        );
        // Runs only on success. After a failure the screen stays, so the user can correct a value
        // and press again without typing everything anew.
        navigator.close();
      },
    });
  };

  return (
    <Screen
      title="Add retailer"
      onBack={() => navigator.close()}
      body="scroll"
      keyboard
      contentStyle={styles.form}
    >
      <FormProvider {...form}>
        <RetailerTextField
          name="name"
          label="Full name *"
          helperText="The retailer's own name"
          icon="account-outline"
          autoCapitalize="words"
          maxLength={100}
        />
        <RetailerTextField
          name="businessName"
          label="Business / shop name"
          icon="storefront-outline"
          autoCapitalize="words"
          maxLength={100}
        />
        <RetailerTextField
          name="mobile"
          label="Mobile *"
          icon="phone-outline"
          prefix={mobilePrefix}
          keyboardType="phone-pad"
          inputMode="tel"
          // Room for a pasted "+91 98765 43210"; the filter keeps the ten digits.
          maxLength={16}
          filter={mobileInput}
        />
        <RetailerTextField
          name="email"
          label="Email"
          icon="email-outline"
          keyboardType="email-address"
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <SectionHeader title="Address details" />
        <RetailerTextField
          name="address"
          label="Address (street / shop / landmark)"
          icon="map-marker-outline"
          autoCapitalize="sentences"
          maxLength={200}
          multiline
          numberOfLines={2}
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <RetailerTextField
              name="pinCode"
              label="PIN code"
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={6}
              filter={(text) => digitsOnly(text, 6)}
            />
          </View>
          <View style={styles.half}>
            <RetailerTextField
              name="city"
              label="City / Town"
              autoCapitalize="words"
              maxLength={60}
            />
          </View>
        </View>
        <RetailerTextField name="district" label="District" autoCapitalize="words" maxLength={60} />
        <SelectField
          testID="state-field"
          maxMenuHeight={360}
          value={state}
          options={stateOptions}
          renderField={({ selectedLabel }) => (
            <DropdownField label="State" mode="outlined" selectedLabel={selectedLabel} />
          )}
          // Once chosen, a state can be changed but not cleared.
          onSelect={(chosen) => form.setValue('state', chosen)}
        />
        <SectionHeader title="Login" />
        <RetailerTextField
          name="password"
          label="Initial password *"
          helperText="At least 8 characters. Share it securely."
          icon="lock-outline"
          secureTextEntry={!showPassword}
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          autoComplete="off"
          right={
            <TextInput.Icon
              icon={showPassword ? 'eye-off-outline' : 'eye-outline'}
              onPress={() => setShowPassword((shown) => !shown)}
              accessibilityLabel={showPassword ? 'Hide password' : 'Show password'}
              forceTextInputFocus={false}
              style={fieldIconTarget}
            />
          }
        />
      </FormProvider>
      {error !== undefined && (
        <Text
          variant="bodyMedium"
          style={{ color: theme.colors.error }}
          accessibilityRole="alert"
          testID="add-retailer-error"
        >
          {error}
        </Text>
      )}
      <Button
        {...theme.components.button}
        icon={
          add.isPending
            ? () => <ActivityIndicator size={18} color={theme.colors.onPrimary} />
            : 'account-plus'
        }
        disabled={add.isPending}
        onPress={submit}
      >
        Add retailer
      </Button>
    </Screen>
  );
}

/**
 * Turns whatever was thrown into an ApiException first, so that a status can be read in every
 * case. Status 409 means a conflict with an existing record and gets the form's own wording; for
 * example, a lost connection with status 0 takes the other branch and shows the exception's
 * friendly text.
 */
function addFailure(caught: unknown): string {
  const failure = ApiException.from(caught);
  return failure.statusCode === 409 ? duplicateMessage : failure.friendly;
}

/**
 * The form fills a narrow page and stops growing at 640, centred: on a page 1000 wide it leaves
 * 180 on each side. The PIN code and the city share a row in equal halves; on a page 400 wide,
 * taking off the padding of 32 and the gap of 12 leaves 356, so 178 for each.
 */
const styles = StyleSheet.create({
  form: {
    padding: 16,
    gap: 8,
    paddingBottom: 48,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
