/**
 * Onboards a retailer under the signed-in distributor: identity, contact, address and an initial
 * password, which the retailer replaces at the first sign-in before setting an MPIN.
 */
import { useQueryClient } from '@tanstack/react-query';
import { type CreateUserDto, indianStates, Role } from '@tarvikpay/contract';
import { forwardRef, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  HelperText,
  Text,
  TextInput,
  type TextInputProps,
} from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { useApi, useSnackbarController } from '@/core/container';
import { digitsOnly, mobilePattern, mobilePrefix, pinCodePattern } from '@/core/india';
import { useAppTheme } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { BackAction } from '@/core/views/back-action';
import { PrefixedInput } from '@/core/views/prefixed-input';
import { SectionHeader } from '@/core/views/section-header';
import { SelectField } from '@/core/views/select-field';
import { showInfo } from '@/core/views/snackbar';
import { fieldIconTarget } from '@/core/views/touch-target';
import { mobileInput } from '@/features/auth/auth-validation';
import { dataKeys } from '@/features/data';
import { useAppNavigator } from '@/router/router-context';

import { DropdownField } from './retailer-views';

export interface RetailerForm {
  name: string;
  businessName: string;
  mobile: string;
  email: string;
  address: string;
  pinCode: string;
  city: string;
  district: string;
  password: string;
  state?: string;
}

export const emptyRetailerForm: RetailerForm = {
  name: '',
  businessName: '',
  mobile: '',
  email: '',
  address: '',
  pinCode: '',
  city: '',
  district: '',
  password: '',
};

export type RetailerFormErrors = Partial<Record<keyof RetailerForm, string>>;

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function optionalText(text: string, min = 2): string | undefined {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed.length < min ? `At least ${min} characters` : undefined;
}

/** Each field's message, first failing rule of the field; an empty object when all pass. */
export function validateRetailerForm(form: RetailerForm): RetailerFormErrors {
  const errors: RetailerFormErrors = {};
  if (form.name.trim().length < 2) errors.name = 'Enter the full name';
  errors.businessName = optionalText(form.businessName);
  if (!mobilePattern.test(form.mobile.trim())) {
    errors.mobile = 'Enter a 10-digit Indian mobile number';
  }
  const email = form.email.trim();
  if (email !== '' && !emailPattern.test(email)) errors.email = 'Enter a valid email';
  errors.address = optionalText(form.address);
  const pin = form.pinCode.trim();
  if (pin !== '' && !pinCodePattern.test(pin)) errors.pinCode = '6-digit PIN code';
  errors.city = optionalText(form.city);
  errors.district = optionalText(form.district);
  if (form.password.length < 8) errors.password = 'At least 8 characters';
  for (const key of Object.keys(errors) as (keyof RetailerForm)[]) {
    if (errors[key] === undefined) delete errors[key];
  }
  return errors;
}

/** The body for the server: texts trimmed, empty optional ones left out, the password as typed. */
export function createUserDto(form: RetailerForm): CreateUserDto {
  const optional = (text: string) => (text.trim() === '' ? undefined : text.trim());
  return {
    businessName: optional(form.businessName),
    address: optional(form.address),
    pinCode: optional(form.pinCode),
    city: optional(form.city),
    district: optional(form.district),
    state: form.state,
    role: Role.retailer,
    name: form.name.trim(),
    mobile: form.mobile.trim(),
    email: optional(form.email),
    password: form.password,
  };
}

export const duplicateMessage = 'This mobile number or email is already registered.';

export function AddRetailerScreen() {
  const api = useApi();
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  const snackbar = useSnackbarController();
  const queryClient = useQueryClient();
  const mounted = useMounted();
  const [form, setForm] = useState<RetailerForm>(emptyRetailerForm);
  const [errors, setErrors] = useState<RetailerFormErrors>({});
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const { appBar } = theme.components;

  // A field's message goes once its text changes; the next submit checks it again.
  const edit = (key: keyof RetailerForm, text: string) => {
    setForm((current) => ({ ...current, [key]: text }));
    setErrors((current) =>
      current[key] === undefined ? current : { ...current, [key]: undefined },
    );
  };

  const field = (key: keyof RetailerForm) => ({
    value: form[key] ?? '',
    errorText: errors[key],
    onChangeText: (text: string) => edit(key, text),
  });

  const submit = async () => {
    if (busyRef.current) return;
    const problems = validateRetailerForm(form);
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    Keyboard.dismiss();
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const created = await api.createRetailer(createUserDto(form));
      void queryClient.invalidateQueries({ queryKey: dataKeys.downline });
      void queryClient.invalidateQueries({ queryKey: dataKeys.summary });
      if (mounted.current) {
        showInfo(
          snackbar,
          `${created.name} added. Share the password securely; they set their MPIN on first login.`,
        );
        navigator.close();
      }
    } catch (caught) {
      if (mounted.current) {
        const failure = ApiException.from(caught);
        setError(failure.statusCode === 409 ? duplicateMessage : failure.friendly);
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={appBar.elevated} style={appBar.style}>
        <BackAction onPress={() => navigator.close()} />
        <Appbar.Content title="Add retailer" titleStyle={appBar.titleStyle} />
      </Appbar.Header>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.form}
        >
          <FormField
            label="Full name *"
            helperText="The retailer's own name"
            icon="account-outline"
            autoCapitalize="words"
            maxLength={100}
            {...field('name')}
          />
          <FormField
            label="Business / shop name"
            icon="storefront-outline"
            autoCapitalize="words"
            maxLength={100}
            {...field('businessName')}
          />
          <FormField
            label="Mobile *"
            icon="phone-outline"
            prefix={mobilePrefix}
            keyboardType="phone-pad"
            inputMode="tel"
            // Room for a pasted "+91 98765 43210"; the filter keeps the ten digits.
            maxLength={16}
            {...field('mobile')}
            onChangeText={(text) => edit('mobile', mobileInput(text))}
          />
          <FormField
            label="Email"
            icon="email-outline"
            keyboardType="email-address"
            inputMode="email"
            autoCapitalize="none"
            autoCorrect={false}
            {...field('email')}
          />
          <SectionHeader title="Address details" />
          <FormField
            label="Address (street / shop / landmark)"
            icon="map-marker-outline"
            autoCapitalize="sentences"
            maxLength={200}
            multiline
            numberOfLines={2}
            {...field('address')}
          />
          <View style={styles.pair}>
            <View style={styles.half}>
              <FormField
                label="PIN code"
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={6}
                {...field('pinCode')}
                onChangeText={(text) => edit('pinCode', digitsOnly(text, 6))}
              />
            </View>
            <View style={styles.half}>
              <FormField
                label="City / Town"
                autoCapitalize="words"
                maxLength={60}
                {...field('city')}
              />
            </View>
          </View>
          <FormField
            label="District"
            autoCapitalize="words"
            maxLength={60}
            {...field('district')}
          />
          <SelectField
            testID="state-field"
            maxMenuHeight={360}
            value={form.state}
            options={stateOptions}
            renderField={({ selectedLabel }) => (
              <DropdownField label="State" mode="outlined" selectedLabel={selectedLabel} />
            )}
            // Once chosen, a state can be changed but not cleared.
            onSelect={(state) => setForm((current) => ({ ...current, state }))}
          />
          <SectionHeader title="Login" />
          <FormField
            label="Initial password *"
            helperText="At least 8 characters. Share it securely."
            icon="lock-outline"
            secureTextEntry={!showPassword}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            autoComplete="off"
            {...field('password')}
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
              busy
                ? () => <ActivityIndicator size={18} color={theme.colors.onPrimary} />
                : 'account-plus'
            }
            disabled={busy}
            onPress={() => void submit()}
          >
            Add retailer
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

type FormFieldProps = Omit<TextInputProps, 'error' | 'mode' | 'theme' | 'left'> & {
  errorText?: string;
  helperText?: string;
  icon?: string;
  /** A fixed text in front of the value, never part of it. */
  prefix?: string;
};

const FormField = forwardRef<NativeTextInput, FormFieldProps>(function FormField(
  { errorText, helperText, icon, prefix, label, style, ...props },
  ref,
) {
  const theme = useAppTheme();
  const { textInput } = theme.components;
  const message = errorText ?? helperText;
  const name = typeof label === 'string' ? label : undefined;
  return (
    <View>
      <TextInput
        ref={ref}
        mode={textInput.mode}
        outlineStyle={textInput.outlineStyle}
        style={[textInput.style, style]}
        label={label}
        accessibilityLabel={name}
        error={errorText !== undefined}
        left={
          icon !== undefined ? (
            <TextInput.Icon icon={icon} {...decorative} />
          ) : prefix !== undefined ? (
            <TextInput.Affix text={prefix} />
          ) : undefined
        }
        render={
          prefix !== undefined && icon !== undefined
            ? (inputProps) => <PrefixedInput {...inputProps} prefix={prefix} />
            : undefined
        }
        {...props}
      />
      {message !== undefined ? (
        <HelperText type={errorText !== undefined ? 'error' : 'info'} visible>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
});

const stateOptions = indianStates.map((state) => ({ label: state, value: state }));

/** A field's icon only decorates: the label names the field. */
const decorative = {
  'aria-hidden': true,
  focusable: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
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
