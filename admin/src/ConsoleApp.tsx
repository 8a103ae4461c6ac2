import { Anchor, AppShell, Button, Center, Group, Loader, Text, Title } from '@mantine/core';
import { useEffect } from 'react';

import { HariIniPage } from './HariIniPage';
import { LoginPage } from './LoginPage';
import { RekapPage } from './RekapPage';
import { CONSOLE_TITLE } from './texts';
import { useConsoleSession } from './useConsoleSession';
import { PAGES, usePage } from './usePage';

export function ConsoleApp() {
  const { session, enter, leave, ended } = useConsoleSession();
  const page = usePage();
  const title = PAGES.find((one) => one.key === page)?.title ?? '';

  useEffect(() => {
    document.title = session.state === 'in' ? `${title} · ${CONSOLE_TITLE}` : CONSOLE_TITLE;
  }, [session.state, title]);

  if (session.state === 'checking') {
    return (
      <Center h="100vh">
        <Loader aria-label="Memeriksa sesi" />
      </Center>
    );
  }
  if (session.state === 'out') return <LoginPage message={session.message} onLogin={enter} />;

  return (
    <AppShell header={{ height: { base: 104, md: 64 } }} padding="md">
      <AppShell.Header px="md">
        <Group h="100%" justify="space-between" wrap="wrap" gap="xs" py={6}>
          <Group gap="lg" wrap="wrap">
            <Title order={1} size="h3" c="brand.8">
              {CONSOLE_TITLE}
            </Title>
            <Group component="nav" aria-label="Halaman konsol" gap="xs">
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
          </Group>
          <Group gap="sm">
            <Text size="sm">
              {session.admin.nama} <span className="nip">({session.admin.nip})</span>
            </Text>
            <Button variant="default" size="xs" onClick={() => void leave()}>
              Keluar
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Main>
        {page === 'hari-ini' ? (
          <HariIniPage token={session.token} onSessionEnded={ended} />
        ) : (
          <RekapPage token={session.token} onSessionEnded={ended} />
        )}
      </AppShell.Main>
    </AppShell>
  );
}
