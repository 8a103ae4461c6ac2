import { useCallback, useState } from 'react';

import { NO_VIEW, type TableView } from './DataTable';
import { useNotice } from './Notice';
import { type Remote, useRemote } from './useRemote';

export type ListPage<Row, Open> = {
  list: Remote<Row[]>;
  view: TableView;
  setView: (change: TableView | ((view: TableView) => TableView)) => void;
  /** the form or question open over the list, if any */
  open: Open | undefined;
  setOpen: (open: Open | undefined) => void;
  notice: string | undefined;
  closeNotice: () => void;
  /** a change is made: its form closes, the notice says so, the list is read again */
  done: (text: string) => void;
  shut: () => void;
};

/** A page that lists rows of a console route and changes them in forms over the list. */
export function useListPage<Row, Open>(
  token: string,
  path: string,
  onSessionEnded: (message: string) => void,
): ListPage<Row, Open> {
  const list = useRemote<Row[]>(token, path, onSessionEnded);
  const [view, setView] = useState<TableView>(NO_VIEW);
  const [open, setOpen] = useState<Open>();
  const { notice, show, close } = useNotice();
  const { reload } = list;
  const done = useCallback(
    (text: string) => {
      setOpen(undefined);
      show(text);
      reload();
    },
    [show, reload],
  );
  const shut = useCallback(() => setOpen(undefined), []);
  return { list, view, setView, open, setOpen, notice, closeNotice: close, done, shut };
}
