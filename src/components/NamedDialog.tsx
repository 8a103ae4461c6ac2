import type { ComponentProps, ReactNode } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

/** A modal dialog under its title; a tap beside it or back calls `onDismiss`. */
export function NamedDialog(props: {
  title: string;
  onDismiss: () => void;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={props.onDismiss} testID={props.testID}>
        {/* Paper's dialog tells a screen reader on the web neither its role nor its name */}
        <View role="dialog" aria-modal aria-label={props.title}>
          <Dialog.Title>{props.title}</Dialog.Title>
          {props.children}
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * A button of `Dialog.Actions` with a button's usual padding: the actions make every child
 * compact, which leaves a short label a small pill.
 */
export function DialogAction(props: ComponentProps<typeof Button>) {
  return <Button {...props} compact={false} />;
}
