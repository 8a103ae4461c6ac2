/*
 * Lets an admin enter a missing attendance time with a reason and posts it to the server as a
 * correction. The target fixes the employee, day and kind, so the form itself holds the time and
 * the reason. Saving checks both fields, sends the trimmed values, and hands the target back to
 * the caller on success; a refusal from the server is shown by the surrounding dialog.
 */
import { Button, Text, Textarea, TextInput } from '@mantine/core';
import { useState } from 'react';

import { sendData } from './api';
import { DialogButtons, FormDialog } from './ConsoleDialog';
import { type CorrectionTarget, correctionWord, dateText } from './correctionDays';
import { LENGTHS } from './formLimits';
import { useSubmit } from './useSubmit';

type Props = {
  token: string;
  target: CorrectionTarget;
  onSaved: (target: CorrectionTarget) => void;
  onClose: () => void;
  onSessionEnded: (message: string) => void;
};

/**
 * Needs two digits on both sides and a time within the day: "00:00" and "23:59" pass, while
 * "24:00", "7:30" and an empty field do not.
 */
const HH_MM = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/**
 * A check-in or check-out that an admin writes for an employee, with the reason: it is stored
 * as a record of its kind, marked as a correction, and kept in the audit log.
 */
export function CorrectionForm({ token, target, onSaved, onClose, onSessionEnded }: Props) {
  const [jam, setJam] = useState('');
  const [alasan, setAlasan] = useState('');
  const [errors, setErrors] = useState<{ jam?: string; alasan?: string }>({});
  const submit = useSubmit(onSessionEnded);

  const save = async () => {
    if (submit.busy) return;
    // a browser's time field may add seconds: the server takes HH:MM
    const time = jam.slice(0, 5);
    // Both fields are checked before anything is returned, so the admin sees both messages at
    // once. A reason of spaces alone counts as empty. For example, "16:30:00" was cut to "16:30"
    // above and passes.
    const found = {
      jam: HH_MM.test(time) ? undefined : 'Isi jam dalam bentuk HH:MM (contoh 16:30).',
      alasan: alasan.trim() === '' ? 'Alasan wajib diisi.' : undefined,
    };
    setErrors(found);
    if (found.jam || found.alasan) return;
    const { nip, tanggal, jenis } = target;
    const body = { nip, tanggal, jenis, jam: time, alasan: alasan.trim() };
    // The answer's content is not needed, so the callback returns true: the check below then has a
    // definite value for success, whatever the server sent back.
    const saved = await submit.run(async () => {
      await sendData<unknown>(token, 'POST', 'koreksi', body);
      return true;
    });
    if (saved) onSaved(target);
  };

  const word = correctionWord(target.jenis);
  return (
    <FormDialog
      onClose={onClose}
      title={`${word} · ${target.nama}`}
      size={480}
      onSubmit={() => void save()}
      problem={submit.problem}
    >
      <Text size="sm">
        {target.jenis === 'MASUK' ? 'Presensi masuk' : 'Presensi pulang'} untuk{' '}
        <b>{dateText(target.tanggal)}</b>, NIP <span className="nip">{target.nip}</span>. Koreksi
        dicatat atas nama Anda di log audit.
      </Text>
      <TextInput
        label="Jam (WITA)"
        type="time"
        value={jam}
        onChange={(event) => {
          setJam(event.currentTarget.value);
          // Typing clears this field's message alone; the other field keeps its own until it is
          // edited or the form is saved again.
          setErrors((before) => ({ ...before, jam: undefined }));
        }}
        error={errors.jam}
        required
        w={160}
        data-autofocus
      />
      <Textarea
        label="Alasan"
        description={`${alasan.length}/${LENGTHS.alasan} karakter`}
        value={alasan}
        onChange={(event) => {
          setAlasan(event.currentTarget.value);
          setErrors((before) => ({ ...before, alasan: undefined }));
        }}
        error={errors.alasan}
        maxLength={LENGTHS.alasan}
        autosize
        minRows={3}
        required
      />
      <DialogButtons onCancel={onClose}>
        <Button type="submit" loading={submit.busy}>
          Simpan koreksi
        </Button>
      </DialogButtons>
    </FormDialog>
  );
}
