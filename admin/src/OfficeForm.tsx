/*
 * The dialog that adds an office or changes an existing one, with a live drawing of its circle.
 * Typed values stay in local state and are checked against RANGES on save, the same ranges that
 * decide whether the circle can be drawn. A new office is sent whole with POST, an existing one as
 * a PATCH of its changed fields. `useSubmit` runs the request and supplies the busy state and the
 * refusal; the caller hears of success through `onSaved`.
 */
import { Button, NumberInput, SimpleGrid, Stack, Text, TextInput } from '@mantine/core';
import { useState } from 'react';

import type { OfficeJson } from '../../server/adminChangeSchemas';
import { ruleWeekdays, type Weekday } from '../../src/services/dayRuleText';
import { sendData } from './api';
import { changedFields } from './changedFields';
import { DialogButtons, FormDialog } from './ConsoleDialog';
import { LENGTHS, RADIUS } from './formLimits';
import { OfficeCircle } from './GeofenceThumb';
import { useSubmit } from './useSubmit';
import { ruleToSave, WeekdayPicker } from './WeekdayPicker';

type Props = {
  token: string;
  /** the office to change; none to add one */
  office?: OfficeJson;
  /**
   * `nama` is the trimmed input after adding, but the name in the server's reply after a change.
   * `added` tells the two apart.
   */
  onSaved: (nama: string, added: boolean) => void;
  onClose: () => void;
  onSessionEnded: (message: string) => void;
};

/**
 * A number input can also hand back a string, such as '' when it is empty, so both kinds are kept
 * until the check on save.
 */
type Numbers = { latitude: number | string; longitude: number | string; radius: number | string };
type Errors = Partial<Record<'nama' | keyof Numbers, string>>;

/**
 * The limits used by the check and quoted in its messages. The latitude and longitude inputs
 * repeat theirs as literals, so change both places together.
 */
const RANGES = {
  latitude: { min: -90, max: 90, word: 'Lintang', unit: '' },
  longitude: { min: -180, max: 180, word: 'Bujur', unit: '' },
  radius: { min: RADIUS.min, max: RADIUS.max, word: 'Radius', unit: ' (meter)' },
} as const;

/**
 * Both ends count as inside, so a latitude of 90 passes. A string fails whatever it holds, and a
 * pass narrows the value to a number for the caller.
 */
const inRange = (value: number | string, key: keyof Numbers): value is number =>
  typeof value === 'number' && value >= RANGES[key].min && value <= RANGES[key].max;

/**
 * Collects every problem at once, so that all wrong fields are marked together. A latitude of 95
 * gives "Lintang harus berupa angka dari -90 sampai 90."; an empty result means the form may be
 * sent.
 */
function check(nama: string, numbers: Numbers): Errors {
  const errors: Errors = {};
  if (nama.trim() === '') errors.nama = 'Nama lokasi wajib diisi.';
  for (const key of Object.keys(RANGES) as (keyof Numbers)[]) {
    const { min, max, word, unit } = RANGES[key];
    if (!inRange(numbers[key], key)) {
      errors[key] = `${word} harus berupa angka dari ${min} sampai ${max}${unit}.`;
    }
  }
  return errors;
}

/**
 * Adds an office or changes one: its name, its centre, its radius and its weekdays, beside the
 * circle as the app will draw it.
 */
export function OfficeForm({ token, office, onSaved, onClose, onSessionEnded }: Props) {
  const adding = office === undefined;
  // Read once when the form opens and then fixed, so `ruleToSave` can compare the picked days with
  // those the office started with. Empty when adding.
  const [originalDays] = useState<Weekday[]>(() => (office ? ruleWeekdays(office.hari) : []));
  const [nama, setNama] = useState(office?.nama ?? '');
  const [numbers, setNumbers] = useState<Numbers>({
    latitude: office?.latitude ?? '',
    longitude: office?.longitude ?? '',
    radius: office?.radius ?? 100,
  });
  // A new office starts with Monday to Friday picked.
  const [days, setDays] = useState<Weekday[]>(() => (office ? originalDays : [1, 2, 3, 4, 5]));
  const [errors, setErrors] = useState<Errors>({});
  const submit = useSubmit(onSessionEnded);
  // Worked out on each render; the picker is given the same value that is later sent as `hari`.
  const rule = ruleToSave(days, office?.hari, originalDays);

  // Returns the change handler for one field. Its error is cleared as soon as the value changes,
  // and the new value isn't judged until the next save.
  const setNumber = (key: keyof Numbers) => (value: number | string) => {
    setNumbers((before) => ({ ...before, [key]: value }));
    setErrors((before) => ({ ...before, [key]: undefined }));
  };

  const save = async () => {
    // The button is disabled without days too, but the form's submit leads here as well, so the
    // condition is tested again.
    if (submit.busy || days.length === 0) return;
    const found = check(nama, numbers);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The check above has let only numbers through; `Number` is there for the types, which still
    // allow strings.
    const data = {
      nama: nama.trim(),
      latitude: Number(numbers.latitude),
      longitude: Number(numbers.longitude),
      radius: Number(numbers.radius),
      hari: rule,
    };
    if (adding) {
      const made = await submit.run(() => sendData<{ id: number }>(token, 'POST', 'lokasi', data));
      if (made) onSaved(data.nama, true);
      return;
    }
    // only what was changed, so that the audit log says just that
    const changed = changedFields(data, office);
    // Nothing differs from the stored office: the dialog closes without a request and without
    // `onSaved`, so no notice claims a save.
    if (Object.keys(changed).length === 0) {
      onClose();
      return;
    }
    // A falsy result skips `onSaved`, so the dialog stays open with the typed values.
    const saved = await submit.run(() =>
      sendData<OfficeJson>(token, 'PATCH', `lokasi/${office.id}`, changed),
    );
    if (saved) onSaved(saved.nama, false);
  };

  const { latitude, longitude, radius } = numbers;
  // Besides hiding the picture while a number is missing or out of range, this narrows all three
  // values to numbers, which `OfficeCircle` requires.
  const drawable =
    inRange(latitude, 'latitude') && inRange(longitude, 'longitude') && inRange(radius, 'radius');

  return (
    <FormDialog
      onClose={onClose}
      title={adding ? 'Tambah lokasi' : `Ubah lokasi · ${office.nama}`}
      size={760}
      onSubmit={() => void save()}
      problem={submit.problem}
    >
      <SimpleGrid cols={{ base: 1, sm: 2 }} spacing="lg">
        <Stack gap="sm">
          <TextInput
            label="Nama lokasi"
            value={nama}
            onChange={(event) => {
              setNama(event.currentTarget.value);
              setErrors((before) => ({ ...before, nama: undefined }));
            }}
            error={errors.nama}
            maxLength={LENGTHS.lokasi}
            required
            data-autofocus
          />
          <NumberInput
            label="Lintang (latitude)"
            description="Dari -90 sampai 90; negatif di selatan khatulistiwa."
            value={latitude}
            onChange={setNumber('latitude')}
            error={errors.latitude}
            min={-90}
            max={90}
            decimalScale={6}
            step={0.0001}
            required
          />
          <NumberInput
            label="Bujur (longitude)"
            description="Dari -180 sampai 180."
            value={longitude}
            onChange={setNumber('longitude')}
            error={errors.longitude}
            min={-180}
            max={180}
            decimalScale={6}
            step={0.0001}
            required
          />
          <NumberInput
            label="Radius (m)"
            description={`Dari ${RADIUS.min} sampai ${RADIUS.max} meter.`}
            value={radius}
            onChange={setNumber('radius')}
            error={errors.radius}
            min={RADIUS.min}
            max={RADIUS.max}
            allowDecimal={false}
            step={10}
            required
          />
        </Stack>
        <Stack gap="xs" align="flex-start">
          <Text size="sm" fw={500}>
            Gambar geofence
          </Text>
          {drawable ? (
            <>
              <OfficeCircle
                nama={nama}
                latitude={latitude}
                longitude={longitude}
                radius={radius}
                width={240}
                height={160}
              />
              <Text size="xs" c="dimmed">
                Lingkaran radius {radius} m, utara di atas, seperti gambar di aplikasi.
              </Text>
            </>
          ) : (
            <Text size="xs" c="dimmed">
              Isi lintang, bujur, dan radius untuk melihat lingkarannya.
            </Text>
          )}
        </Stack>
      </SimpleGrid>
      <WeekdayPicker days={days} onChange={setDays} rule={rule} />
      <DialogButtons onCancel={onClose}>
        <Button type="submit" loading={submit.busy} disabled={days.length === 0}>
          Simpan
        </Button>
      </DialogButtons>
    </FormDialog>
  );
}
