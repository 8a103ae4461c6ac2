/*
 * Draws a centred heading with the given title above a fixed line of text.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { spacing } from '../theme/colors';

/** Stands in for a tab whose screen is not built yet. */
export function ScreenPlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <Text variant="titleLarge" accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodyMedium">Halaman ini sedang disiapkan.</Text>
    </View>
  );
}

/**
 * `flex: 1` fills the space the parent gives, without which there would be no spare height to
 * centre the text in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
});
