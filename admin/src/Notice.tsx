import { Alert } from '@mantine/core';
import { useCallback, useState } from 'react';

/** What a page last did, until the admin closes it or the next change replaces it. */
export function useNotice() {
  const [notice, setNotice] = useState<string>();
  const close = useCallback(() => setNotice(undefined), []);
  return { notice, show: setNotice, close };
}

export function Notice({ text, onClose }: { text: string | undefined; onClose: () => void }) {
  if (text === undefined) return null;
  return (
    <Alert
      color="green"
      role="status"
      withCloseButton
      closeButtonLabel="Tutup pemberitahuan"
      onClose={onClose}
    >
      {text}
    </Alert>
  );
}

/** A form's refusal, in the server's words. */
export function Refusal({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <Alert color="red" role="alert" title="Ditolak">
      {text}
    </Alert>
  );
}

/** Why a page's data could not be read, in the server's words. */
export function LoadProblem({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <Alert color="red" role="alert">
      {text}
    </Alert>
  );
}
