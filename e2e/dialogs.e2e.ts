/*
 * Checks that Escape dismisses two dialogs of the employee's app without carrying out what they
 * ask. One offline check-in sets up both: it makes the field check-out available and leaves a
 * queue of one for the logout to warn about. That count is read again after each dialog closes.
 */
import {
  ACCOUNTS,
  AT_WEEKDAY_OFFICE,
  button,
  expect,
  logIn,
  phoneSettings,
  setClocks,
  tab,
  test,
  text,
  TUESDAY_MORNING,
} from './appFixtures';

test.use(phoneSettings(AT_WEEKDAY_OFFICE));

test('Escape closes the field check-out prompt, its note focused, and the logout warning', async ({
  page,
  context,
  request,
}) => {
  await setClocks(page, request, TUESDAY_MORNING);
  await page.goto('/');
  await logIn(page, ACCOUNTS.nipWithoutPassword);
  // offline, so that the check-in waits in the queue and the logout warns of it
  await context.setOffline(true);
  await expect(button(page, 'Presensi Masuk')).toBeEnabled();
  await button(page, 'Presensi Masuk').click();
  await expect(text(page, '1 presensi tersimpan offline menunggu sinkronisasi.')).toBeVisible();

  await button(page, 'Pulang dari Lapangan').click();
  const prompt = page.getByRole('dialog', { name: 'Pulang dari Lapangan' });
  const note = prompt.getByRole('textbox', { name: 'Lokasi / kegiatan lapangan' });
  // Checked before `fill`, which focuses the field itself and would hide a prompt that opened
  // without focus. Escape is then pressed from inside the note.
  await expect(note).toBeFocused();
  await note.fill('Rapat di kecamatan');
  await page.keyboard.press('Escape');
  await expect(prompt).toBeHidden();
  // closed as "Batal" is: nothing sent, the check-out still to be made
  await expect(button(page, 'Presensi Pulang')).toBeEnabled();
  await expect(text(page, '1 presensi tersimpan offline menunggu sinkronisasi.')).toBeVisible();

  await tab(page, 'Profil').click();
  await button(page, 'Keluar').click();
  const warning = page.getByRole('dialog', { name: 'Masih Ada Antrean Offline' });
  await expect(warning).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(warning).toBeHidden();
  // The logout button still being there shows that Escape did not log out.
  await expect(button(page, 'Keluar')).toBeVisible();
  await expect(text(page, 'Antrean presensi offline: 1')).toBeVisible();
});
