import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { appColors } from '../theme/colors';

/** One message; a new id shows it afresh even when the text repeats. */
export type Snack = { readonly id: number; readonly message: string; readonly isError: boolean };

/** The message a screen shows last, and how it shows and dismisses one. */
export function useSnack() {
  const [snack, setSnack] = useState<Snack | undefined>(undefined);
  const count = useRef(0);
  const showSnack = useCallback((message: string, isError = false) => {
    count.current += 1;
    setSnack({ id: count.current, message, isError });
  }, []);
  const dismissSnack = useCallback(() => setSnack(undefined), []);
  return { snack, showSnack, dismissSnack };
}

const SNACK_THEME = { colors: { inverseOnSurface: '#FFFFFF' } };

/**
 * The outcome of the last action: red for an error, green otherwise, or in Paper's own look when
 * `plain`; it can be closed at once.
 */
export const MessageSnack = memo(function MessageSnack(props: {
  snack: Snack | undefined;
  onDismiss: () => void;
  plain?: boolean;
  testID?: string;
}) {
  const { snack, plain = false } = props;
  return (
    <Snackbar
      key={snack?.id}
      visible={snack !== undefined}
      onDismiss={props.onDismiss}
      style={plain ? undefined : snack?.isError ? styles.error : styles.success}
      theme={plain ? undefined : SNACK_THEME}
      // it may cover the buttons at the bottom
      onIconPress={props.onDismiss}
      // named, so drawn by the app's icon renderer: Paper's own close icon is an unnamed image
      icon="close"
      iconAccessibilityLabel="Tutup"
      testID={props.testID}
    >
      {snack?.message ?? ''}
    </Snackbar>
  );
});

const styles = StyleSheet.create({
  error: { backgroundColor: appColors.error },
  success: { backgroundColor: appColors.success },
});
