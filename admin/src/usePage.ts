/*
 * Picks the console's page from the address's hash. A listener reads the hash again on each change
 * and React state holds the key, so a page is changed through the address, not a setter.
 */
import { useEffect, useState } from 'react';

export type PageKey = 'hari-ini' | 'rekap' | 'pegawai' | 'lokasi' | 'audit';

export const PAGES: readonly { key: PageKey; title: string }[] = [
  { key: 'hari-ini', title: 'Hari Ini' },
  { key: 'rekap', title: 'Rekap Bulanan' },
  { key: 'pegawai', title: 'Pegawai' },
  { key: 'lokasi', title: 'Lokasi Kantor' },
  { key: 'audit', title: 'Log Audit' },
];

/**
 * The match is exact: an empty or unknown hash gives 'hari-ini'.
 */
const pageOfHash = (): PageKey =>
  PAGES.find((page) => window.location.hash === `#/${page.key}`)?.key ?? 'hari-ini';

/** The page shown, from the address's hash, so that the back button and a bookmark work. */
export function usePage(): PageKey {
  const [page, setPage] = useState(pageOfHash);
  useEffect(() => {
    const follow = () => setPage(pageOfHash());
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  return page;
}
