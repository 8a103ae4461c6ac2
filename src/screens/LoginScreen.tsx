/*
 * Draws the login form and leaves its values, its busy and error state and the sending to
 * `useLogin`. Typing goes to the hook's setters, and the button and the keyboard action both lead
 * to `login.submit`, whose outcome comes back as new hook values and a redraw. The password field
 * is mounted only while `login.showPassword` is true, and from then on the NIP field's keyboard
 * action moves the focus there instead of sending. The one thing kept here is the ref that makes
 * this move possible.
 */
import { useRef } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Icon,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appColors, spacing } from '../theme/colors';
import { type LoginDeps, useLogin } from './useLogin';

/**
 * The props go to `useLogin` whole, so a new dependency of the hook becomes a required prop of the
 * screen without a change here.
 */
export type LoginScreenProps = LoginDeps;

/** The login with the NIP, and with the password when the server asks for one. */
export function LoginScreen(props: LoginScreenProps) {
  const theme = useTheme();
  // The handlers drop the promise of `login.submit()` with `void`, so a failure has to come back
  // as `errorText`; nothing here would catch a rejection. `login.busy` disables the button, but
  // the keyboard actions call `submit` regardless, so the guard against a second request belongs
  // in the hook.
  const login = useLogin(props);
  // Null until the password field is mounted, hence the `?.` before `focus()`. While that field
  // shows, the NIP field uses the submit behaviour 'submit', which keeps it from blurring first,
  // so the keyboard needn't close and reopen as the focus moves on.
  const passwordField = useRef<NativeTextInput>(null);

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <View style={styles.heading}>
              <View aria-hidden>
                <Icon source="fingerprint" size={64} color={theme.colors.primary} />
              </View>
              <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
                Absensi KELVARA
              </Text>
              <Text variant="bodyMedium" style={styles.subtitle}>
                Masuk dengan NIP untuk sinkronisasi data kantor & presensi offline.
              </Text>
            </View>
            <Card mode="elevated">
              <Card.Content style={styles.form}>
                <TextInput
                  label="NIP Pegawai"
                  accessibilityLabel="NIP Pegawai"
                  testID="nip-input"
                  mode="outlined"
                  value={login.nip}
                  onChangeText={login.setNip}
                  keyboardType="number-pad"
                  inputMode="numeric"
                  autoComplete="username"
                  autoCorrect={false}
                  autoCapitalize="none"
                  returnKeyType={login.showPassword ? 'next' : 'done'}
                  submitBehavior={login.showPassword ? 'submit' : 'blurAndSubmit'}
                  onSubmitEditing={() =>
                    login.showPassword ? passwordField.current?.focus() : void login.submit()
                  }
                />
                {login.showPassword && (
                  <TextInput
                    ref={passwordField}
                    label="Kata Sandi"
                    accessibilityLabel="Kata Sandi"
                    testID="password-input"
                    mode="outlined"
                    value={login.password}
                    onChangeText={login.setPassword}
                    secureTextEntry
                    autoFocus
                    autoComplete="current-password"
                    autoCorrect={false}
                    autoCapitalize="none"
                    returnKeyType="done"
                    onSubmitEditing={() => void login.submit()}
                  />
                )}
                {login.errorText !== undefined && (
                  <Text
                    variant="bodySmall"
                    style={styles.error}
                    accessibilityRole="alert"
                    accessibilityLiveRegion="polite"
                  >
                    {login.errorText}
                  </Text>
                )}
                <Button
                  mode="contained"
                  testID="login-button"
                  accessibilityLabel="Masuk"
                  disabled={login.busy}
                  onPress={() => void login.submit()}
                  style={styles.button}
                  contentStyle={styles.buttonContent}
                >
                  {login.busy ? (
                    <ActivityIndicator
                      size="small"
                      color={theme.colors.onSurfaceDisabled}
                      accessibilityLabel="Sedang masuk"
                    />
                  ) : (
                    'Masuk'
                  )}
                </Button>
              </Card.Content>
            </Card>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` with `justifyContent` centres a short form in the scroll area and still lets it
 * scroll once the keyboard or the error text leaves too little room. The button content has a
 * minimum height of 44, so swapping the label for the small spinner doesn't shrink it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  column: { width: '100%', maxWidth: 400, alignSelf: 'center', gap: spacing.lg },
  heading: { alignItems: 'center', gap: spacing.sm },
  title: { fontWeight: '700', textAlign: 'center' },
  subtitle: { textAlign: 'center' },
  form: { gap: spacing.md },
  error: { color: appColors.error },
  button: { alignSelf: 'stretch' },
  buttonContent: { minHeight: 44 },
});
