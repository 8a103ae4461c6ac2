/*
 * Shows the audit log as a table that an admin can narrow by kind of change and by admin. The two
 * choices go into the request path, so the server does that filtering, while the table's view
 * state carries the sorting. A second request loads the employees, whose names feed the admin
 * choices together with the names found in the log entries. The column definitions turn each entry
 * into sortable text, with richer cells for the admin and the changes.
 */
import { Group, Select, Stack, Text } from '@mantine/core';
import { useMemo, useState } from 'react';

import type { AuditEntryJson, EmployeeJson } from '../../server/adminChangeSchemas';
import { AUDIT_LABELS, changeLines, isAuditKind } from './auditView';
import { DataTable, NO_VIEW, type TableView } from './DataTable';
import { digitsCell } from './digitsCell';
import { LoadProblem } from './Notice';
import { ALL } from './PageFilters';
import { PageHeader, ReloadButton } from './PageHeader';
import { columnsOf } from './tableFeatures';
import { useRemote } from './useRemote';

type Props = { token: string; onSessionEnded: (message: string) => void };

const column = columnsOf<AuditEntryJson>();

const KIND_CHOICES = [
  { value: ALL, label: 'Semua jenis' },
  ...Object.entries(AUDIT_LABELS).map(([value, label]) => ({ value, label })),
];

function auditColumns() {
  return column.columns([
    column.accessor('waktu', {
      header: 'Waktu (WITA)',
      sortFn: 'basic',
      cell: digitsCell,
    }),
    column.accessor((row) => `${row.admin_nama} ${row.admin_nip}`, {
      id: 'admin',
      header: 'Admin',
      sortFn: 'text',
      // The accessor joins name and NIP into one string for sorting, so the cell reads the
      // original row to set them on two lines, with a dash for an empty name.
      cell: (info) => (
        <Stack gap={0}>
          <Text size="sm">{info.row.original.admin_nama || '–'}</Text>
          <Text size="xs" c="dimmed" className="nip">
            {info.row.original.admin_nip}
          </Text>
        </Stack>
      ),
    }),
    column.accessor((row) => AUDIT_LABELS[row.jenis] ?? row.jenis, {
      id: 'jenis',
      header: 'Jenis',
      sortFn: 'text',
    }),
    column.accessor('sasaran', { header: 'Sasaran', sortFn: 'text' }),
    column.accessor((row) => changeLines(row).join('; '), {
      id: 'perubahan',
      header: 'Perubahan',
      sortFn: 'text',
      // The joined string above serves the sorting; the cell calls changeLines again so that each
      // line becomes a list item of its own. The lines have no id, hence the index as key.
      cell: (info) => (
        <Stack component="ul" className="plain-list" gap={0}>
          {changeLines(info.row.original).map((line, i) => (
            <Text component="li" size="sm" key={i}>
              {line}
            </Text>
          ))}
        </Stack>
      ),
    }),
  ]);
}

/** The admins to filter by: those the employee list names, and any the log names besides. */
function adminChoices(employees: readonly EmployeeJson[], entries: readonly AuditEntryJson[]) {
  // Keyed by NIP, so an admin appears once however many entries they wrote. The employee list goes
  // in first, so its name wins over the one stored in a log entry.
  const names = new Map<string, string>();
  for (const one of employees) if (one.role === 'ADMIN') names.set(one.nip, one.nama);
  // Catches admins whom the list no longer names with the ADMIN role, so their entries can still
  // be filtered. With several names logged for one NIP, the first one met stays.
  for (const one of entries)
    if (!names.has(one.admin_nip)) names.set(one.admin_nip, one.admin_nama);
  return [
    { value: ALL, label: 'Semua admin' },
    ...[...names]
      .sort(([, a], [, b]) => a.localeCompare(b, 'id'))
      .map(([nip, nama]) => ({ value: nip, label: `${nama || '–'} (${nip})` })),
  ];
}

/** Who changed what, newest first; the log is read only: nothing here changes it. */
export function AuditPage({ token, onSessionEnded }: Props) {
  const [kind, setKind] = useState(ALL);
  const [admin, setAdmin] = useState(ALL);
  // The selects below do not touch this view: they change the request instead.
  const [view, setView] = useState<TableView>(NO_VIEW);
  // A choice of ALL is left out of the query. With kind ALL and admin "123" the path is
  // "audit?jenis…" without its jenis part, that is "audit?admin_nip=123"; with both at ALL it is
  // plain "audit".
  const query = new URLSearchParams();
  if (kind !== ALL) query.set('jenis', kind);
  if (admin !== ALL) query.set('admin_nip', admin);
  const path = query.size > 0 ? `audit?${query}` : 'audit';
  const log = useRemote<AuditEntryJson[]>(token, path, onSessionEnded);
  const employees = useRemote<EmployeeJson[]>(token, 'pegawai', onSessionEnded);
  // The columns depend on nothing from the render, so one array serves the page's whole life.
  const columns = useMemo(() => auditColumns(), []);
  const admins = useMemo(
    () => adminChoices(employees.data ?? [], log.data ?? []),
    [employees.data, log.data],
  );

  // An empty log is still an array and so shows the table with its empty text; without data no
  // table is drawn.
  return (
    <Stack component="main" gap="md">
      <PageHeader title="Log Audit">
        <ReloadButton onClick={log.reload} loading={log.loading} />
      </PageHeader>
      <Text size="sm" c="dimmed">
        Setiap perubahan dari konsol tercatat di sini atas nama admin yang membuatnya, terbaru di
        atas. Log ini tidak dapat diubah atau dihapus.
      </Text>
      <Group align="flex-end" wrap="wrap">
        <Select
          label="Jenis"
          data={KIND_CHOICES}
          value={kind}
          onChange={(value) =>
            setKind(value && (value === ALL || isAuditKind(value)) ? value : ALL)
          }
          allowDeselect={false}
          w={240}
        />
        <Select
          label="Admin"
          data={admins}
          value={admin}
          onChange={(value) => setAdmin(value ?? ALL)}
          allowDeselect={false}
          searchable
          w={300}
        />
      </Group>
      <LoadProblem text={log.problem} />
      {log.data ? (
        <DataTable
          caption="Log audit"
          data={log.data}
          columns={columns}
          rowId={(entry) => String(entry.id)}
          view={view}
          onViewChange={setView}
          searchIn={[]}
          empty="Belum ada perubahan yang tercatat."
          minWidth={1000}
        />
      ) : null}
    </Stack>
  );
}
