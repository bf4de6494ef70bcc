/**
 * The page frame and the text fields that the sign-in screens share: the scrolling, centred
 * column inside the safe area, the mobile number field with its fixed "+91 " prefix, and the
 * password field with its show/hide button.
 */
import { forwardRef, type ReactNode, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { HelperText, Text, TextInput, type TextInputProps } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { mobilePrefix } from '@/core/india';
import { useAppTheme } from '@/core/theme';
import { decorativeIcon } from '@/core/views/decorative-icon';
import { fieldIconTarget } from '@/core/views/touch-target';

import { mobileInput } from './auth-validation';

/** The scrolling page of a sign-in screen: safe area, keyboard room and a readable width. */

export function AuthPage({
  children,
  centred = false,
  header,
}: {
  children: ReactNode;
  /** Centres the content vertically when it is shorter than the page. */
  centred?: boolean;
  /** Drawn above the scrolling list, for example an app bar. */
  header?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <SafeAreaView
      edges={header ? ['left', 'right', 'bottom'] : ['top', 'left', 'right', 'bottom']}
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      {header}
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.scroll, centred && styles.centred]}
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

type FieldProps = Omit<TextInputProps, 'error' | 'mode' | 'theme'> & {
  /** The validation message under the field; absent when the field is fine. */
  errorText?: string;
  /** A hint under the field while it shows no error. */
  helperText?: string;
};

/** A field in the app's look with its message line below. */
export const AuthField = forwardRef<NativeTextInput, FieldProps>(function AuthField(
  { errorText, helperText, style, ...props },
  ref,
) {
  const theme = useAppTheme();
  const { textInput } = theme.components;
  const message = errorText ?? helperText;
  return (
    <View>
      <TextInput
        ref={ref}
        mode={textInput.mode}
        outlineStyle={textInput.outlineStyle}
        style={[textInput.style, style]}
        error={errorText !== undefined}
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

type MobileFieldProps = Omit<
  FieldProps,
  'label' | 'keyboardType' | 'onChangeText' | 'render' | 'left'
> & {
  value: string;
  onChangeText: (text: string) => void;
  /** The field's label and accessible name; "Mobile number" unless a screen names it. */
  label?: string;
};

/**
 * "Mobile number" with a phone icon and the fixed "+91 " prefix (never part of the value).
 * Only digits get through, at most 10.
 */
export const MobileNumberField = forwardRef<NativeTextInput, MobileFieldProps>(
  function MobileNumberField(
    { value, onChangeText, onFocus, onBlur, label = 'Mobile number', ...props },
    ref,
  ) {
    const theme = useAppTheme();
    const [focused, setFocused] = useState(false);
    // Like a floating label, the prefix appears once the label has moved out of its way.
    const showPrefix = focused || value !== '';
    return (
      <AuthField
        ref={ref}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={(text) => onChangeText(mobileInput(text))}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        textContentType="telephoneNumber"
        importantForAutofill="yes"
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        // Room for a pasted "+91 98765 43210"; the filter keeps ten digits.
        maxLength={16}
        left={<TextInput.Icon icon="phone-outline" {...decorativeIcon} />}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        render={(inputProps) => (
          <PrefixedInput
            {...inputProps}
            prefix={mobilePrefix}
            prefixColor={showPrefix ? theme.colors.onSurfaceVariant : 'transparent'}
          />
        )}
        {...props}
      />
    );
  },
);

/** The native input of a Paper field with a fixed text in front of what the user types. */
const PrefixedInput = forwardRef<
  NativeTextInput,
  React.ComponentProps<typeof NativeTextInput> & { prefix: string; prefixColor: string }
>(function PrefixedInput({ style, prefix, prefixColor, ...props }, ref) {
  const flat = StyleSheet.flatten(style) ?? {};
  const {
    marginLeft,
    paddingLeft,
    paddingRight,
    paddingHorizontal,
    fontSize,
    fontFamily,
    fontWeight,
    letterSpacing,
    height,
    ...inputStyle
  } = flat;
  const row: StyleProp<ViewStyle> = [
    styles.prefixRow,
    { marginLeft, paddingLeft: paddingLeft ?? paddingHorizontal, height },
  ];
  return (
    <View style={row}>
      <Text
        importantForAccessibility="no"
        accessibilityElementsHidden
        style={{ fontSize, fontFamily, fontWeight, letterSpacing, color: prefixColor }}
      >
        {prefix}
      </Text>
      <NativeTextInput
        ref={ref}
        {...props}
        style={[
          inputStyle,
          { fontSize, fontFamily, fontWeight, letterSpacing, height },
          { marginLeft: 0, paddingLeft: 0, paddingRight: paddingRight ?? paddingHorizontal },
          styles.prefixedInput,
        ]}
      />
    </View>
  );
});

type PasswordFieldProps = Omit<FieldProps, 'secureTextEntry' | 'right' | 'left'> & {
  hidden: boolean;
  /** Shows the eye button; a field hidden and shown by another field's button leaves it out. */
  onToggleHidden?: () => void;
  /** "current" for signing in, "new" for choosing a password (the autofill hint). */
  purpose: 'current' | 'new';
};

/** A password field with a lock icon and, when it has its own toggle, an eye button. */
export const PasswordField = forwardRef<NativeTextInput, PasswordFieldProps>(function PasswordField(
  { hidden, onToggleHidden, purpose, label, ...props },
  ref,
) {
  const toggleLabel = hidden ? 'Show password' : 'Hide password';
  return (
    <AuthField
      ref={ref}
      label={label}
      accessibilityLabel={typeof label === 'string' ? label : undefined}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete={
        purpose === 'new'
          ? Platform.select({ android: 'password-new', default: 'new-password' })
          : Platform.select({ android: 'password', default: 'current-password' })
      }
      textContentType={purpose === 'new' ? 'newPassword' : 'password'}
      left={<TextInput.Icon icon="lock-outline" {...decorativeIcon} />}
      right={
        onToggleHidden ? (
          // The field takes only a bare icon at its end (a tooltip around it is not drawn
          // there), so the hint lives in the button's accessible name.
          <TextInput.Icon
            icon={hidden ? 'eye-outline' : 'eye-off-outline'}
            onPress={onToggleHidden}
            forceTextInputFocus={false}
            accessibilityLabel={toggleLabel}
            accessibilityRole="button"
            style={fieldIconTarget}
          />
        ) : undefined
      }
      {...props}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 32 },
  centred: { justifyContent: 'center' },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 16 },
  prefixRow: { flexDirection: 'row', alignItems: 'center', flexGrow: 1 },
  prefixedInput: { flex: 1 },
});
