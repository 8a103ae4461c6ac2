import { Button, Group, Title } from '@mantine/core';
import type { ReactNode } from 'react';

/** A page's title, with its controls to the right (below it on a narrow screen). */
export function PageHeader({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <Group justify="space-between" align="flex-end" wrap="wrap">
      <Title order={2}>{title}</Title>
      <Group align="flex-end" wrap="wrap">
        {children}
      </Group>
    </Group>
  );
}

/** Reads the page's data again. */
export function ReloadButton({ onClick, loading }: { onClick: () => void; loading: boolean }) {
  return (
    <Button variant="default" onClick={onClick} loading={loading}>
      Muat ulang
    </Button>
  );
}
