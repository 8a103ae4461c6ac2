/*
 * Draws a full-screen alert with an icon, a heading and a message, all centred. Both texts come
 * from the caller, and there is no button, so the screen offers no way on by itself.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { spacing } from '../theme/colors';

/** What the user sees when the app cannot start: what went wrong, in plain words. */
export function StartProblem({ title, message }: { title: string; message: string }) {
  // Supplies the background and icon colours, so the screen follows the theme in force where it is
  // rendered.
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View style={styles.column} accessibilityRole="alert">
        <View aria-hidden>
          <Icon source="alert-circle-outline" size={48} color={theme.colors.error} />
        </View>
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text variant="bodyLarge" style={styles.text}>
          {message}
        </Text>
      </View>
    </View>
  );
}

/**
 * The column stops at 400 wide, which keeps the lines of a long message readable on a wide window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  column: { maxWidth: 400, alignItems: 'center', gap: spacing.sm },
  title: { textAlign: 'center', fontWeight: '700' },
  text: { textAlign: 'center' },
});
