import { useEffect } from 'react';

import type { BoardJson } from '../../server/adminSchemas';
import { useRemote } from './useRemote';

export const BOARD_REFRESH_MS = 30_000;

/**
 * The board of a day (today when none is chosen), read again every 30 s while the page is
 * shown and the browser tab is in view.
 */
export function useBoard(
  token: string,
  tanggal: string | undefined,
  onSessionEnded: (message: string) => void,
) {
  const path = tanggal === undefined ? 'hari-ini' : `hari-ini?tanggal=${tanggal}`;
  const board = useRemote<BoardJson>(token, path, onSessionEnded);
  const { reload } = board;
  useEffect(() => {
    const timer = setInterval(() => {
      if (document.visibilityState === 'visible') reload();
    }, BOARD_REFRESH_MS);
    // back in view after a while away: the board is read at once
    const back = () => {
      if (document.visibilityState === 'visible') reload();
    };
    document.addEventListener('visibilitychange', back);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', back);
    };
  }, [reload]);
  return board;
}
