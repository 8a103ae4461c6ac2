import { Button, Stack, Text } from '@mantine/core';

import { ConsoleDialog, DialogButtons } from './ConsoleDialog';
import { Refusal } from './Notice';
import { useSubmit } from './useSubmit';

type Props<T> = {
  title: string;
  message: string;
  /** the confirming button's word: "Nonaktifkan", "Hapus" */
  confirm: string;
  danger?: boolean;
  /** the change, sent on the confirming press */
  change: () => Promise<T>;
  onDone: (result: T) => void;
  onClose: () => void;
  onSessionEnded: (message: string) => void;
};

/**
 * A question before a change that is not undone by a click: it says what will happen, sends the
 * change on the press and shows the server's refusal in place.
 */
export function ConfirmDialog<T>(props: Props<T>) {
  const submit = useSubmit(props.onSessionEnded);
  const { change, onDone } = props;
  const confirm = async () => {
    if (submit.busy) return;
    const result = await submit.run(change);
    if (result !== undefined) onDone(result);
  };
  return (
    <ConsoleDialog onClose={props.onClose} title={props.title} size={440}>
      <Stack>
        <Text size="sm">{props.message}</Text>
        <Refusal text={submit.problem} />
        <DialogButtons onCancel={props.onClose}>
          <Button
            color={props.danger ? 'red.9' : undefined}
            onClick={() => void confirm()}
            loading={submit.busy}
          >
            {props.confirm}
          </Button>
        </DialogButtons>
      </Stack>
    </ConsoleDialog>
  );
}
