/*
 * Frames the whole console: it decides from the session whether to show a loader, the login page
 * or the chosen page under a shared header. The session hook supplies the state and the handlers
 * that change it, and the page hook supplies the key of the current page. That key picks the
 * title, the highlighted link and the component to draw. Each page gets the token and a callback
 * through which it reports that the session has ended.
 */
import { Anchor, AppShell, Button, Center, Group, Loader, Text, Title } from '@mantine/core';
import { type JSX, useEffect } from 'react';

import { AuditPage } from './AuditPage';
import { HariIniPage } from './HariIniPage';
import { LoginPage } from './LoginPage';
import { LokasiPage } from './LokasiPage';
import { PegawaiPage } from './PegawaiPage';
import { RekapPage } from './RekapPage';
import { CONSOLE_TITLE } from './texts';
import { useConsoleSession } from './useConsoleSession';
import { type PageKey, PAGES, usePage } from './usePage';

type PageProps = { token: string; onSessionEnded: (message: string) => void };

/**
 * The Record over PageKey makes the compiler demand a view for each key, so a page added to
 * PageKey without an entry here does not build.
 */
const PAGE_VIEWS: Readonly<Record<PageKey, (props: PageProps) => JSX.Element>> = {
  'hari-ini': HariIniPage,
  rekap: RekapPage,
  pegawai: PegawaiPage,
  lokasi: LokasiPage,
  audit: AuditPage,
};

export function ConsoleApp() {
  const { session, enter, leave, ended } = useConsoleSession();
  const page = usePage();
  const title = PAGES.find((one) => one.key === page)?.title ?? '';
  const Page = PAGE_VIEWS[page];

  // The effect stands before the early returns below because React needs the same hooks in the
  // same order on each render. It also resets the tab's title to the bare console title once the
  // admin is out.
  useEffect(() => {
    document.title = session.state === 'in' ? `${title} · ${CONSOLE_TITLE}` : CONSOLE_TITLE;
  }, [session.state, title]);

  // The undecided state has a screen of its own, so the login form does not appear while the
  // session is still being checked.
  if (session.state === 'checking') {
    return (
      <Center h="100vh">
        <Loader aria-label="Memeriksa sesi" />
      </Center>
    );
  }
  // Past this line the state can only be the signed-in one, which is what lets the code below read
  // session.admin and session.token.
  if (session.state === 'out') return <LoginPage message={session.message} onLogin={enter} />;

  return (
    <AppShell header={{ height: { base: 88, lg: 64 } }} padding="md">
      <AppShell.Header px="md">
        {/* one row on a wide screen; on a narrow one the pages' links take a row of their own */}
        <Group
          h="100%"
          wrap="wrap"
          py={6}
          style={{ columnGap: 'var(--mantine-spacing-lg)', rowGap: 4 }}
        >
          <Title order={1} size="h3" c="brand.8">
            {CONSOLE_TITLE}
          </Title>
          <Group component="nav" aria-label="Halaman konsol" gap={4} className="header-nav">
            {PAGES.map((one) => (
              <Anchor
                key={one.key}
                href={`#/${one.key}`}
                aria-current={one.key === page ? 'page' : undefined}
                className="page-link"
                fw={one.key === page ? 700 : 500}
                underline={one.key === page ? 'always' : 'hover'}
                px="xs"
              >
                {one.title}
              </Anchor>
            ))}
          </Group>
          <Group gap="sm" className="header-admin" wrap="nowrap">
            <Text size="sm">
              {session.admin.nama}{' '}
              <Text span size="sm" className="nip" visibleFrom="xl">
                ({session.admin.nip})
              </Text>
            </Text>
            <Button variant="default" size="xs" onClick={() => void leave()}>
              Keluar
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Main>
        {/* keyed by the page, so that another page starts afresh */}
        <Page key={page} token={session.token} onSessionEnded={ended} />
      </AppShell.Main>
    </AppShell>
  );
}
