import { type ComponentProps, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { Platform, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

/**
 * On the web, Escape calls `onDismiss` while the dialog is shown, as a tap beside it does. The
 * listener sits on the document in the capture phase: react-native-web's text field stops a
 * bubbling Escape, and a dialog with its field focused would otherwise stay open.
 */
function useEscapeCloses(onDismiss: () => void): void {
  const latest = useRef(onDismiss);
  useLayoutEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
}

/** A modal dialog under its title; a tap beside it, back or Escape calls `onDismiss`. */
export function NamedDialog(props: {
  title: string;
  onDismiss: () => void;
  testID?: string;
  children: ReactNode;
}) {
  useEscapeCloses(props.onDismiss);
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
