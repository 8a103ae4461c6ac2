/*
 * The login form of the console: it takes a NIP and a password, stops if either is empty, and
 * hands them to `onLogin`. The result decides what follows: a string is the reason for a refusal
 * and is shown above the fields, while undefined leaves the form busy for the parent to replace.
 */
import {
  Alert,
  Button,
  Center,
  Paper,
  PasswordInput,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { type FormEvent, useState } from 'react';

import { CONSOLE_TITLE } from './texts';

type Props = {
  /**
   * Shown when the page first appears. It only seeds the `problem` state, so a new value passed
   * while the page stays mounted changes nothing.
   */
  message: string | undefined;
  /** resolves with the reason when the login is refused */
  onLogin: (nip: string, password: string) => Promise<string | undefined>;
};

export function LoginPage({ message, onLogin }: Props) {
  const [nip, setNip] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState(message);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A second submit while the first is still waiting is dropped.
    if (busy) return;
    // The NIP is trimmed here and again when sent; the password is taken exactly as typed, since
    // spaces can be part of it.
    if (nip.trim() === '' || password === '') {
      setProblem('Masukkan NIP dan kata sandi.');
      return;
    }
    setBusy(true);
    const refused = await onLogin(nip.trim(), password);
    // after a login the page is gone; only a refusal is shown here
    if (refused !== undefined) {
      setProblem(refused);
      setBusy(false);
    }
  };

  return (
    <Center mih="100vh" p="md">
      <Paper component="main" withBorder shadow="sm" p="xl" w={400} maw="100%">
        <form onSubmit={(event) => void submit(event)} noValidate>
          <Stack>
            <Title order={1} size="h2" c="brand.8">
              {CONSOLE_TITLE}
            </Title>
            <Text size="sm">Masuk dengan NIP dan kata sandi akun admin.</Text>
            {problem ? (
              <Alert color="red" role="alert" title="Tidak dapat masuk">
                {problem}
              </Alert>
            ) : null}
            <TextInput
              label="NIP"
              value={nip}
              onChange={(event) => setNip(event.currentTarget.value)}
              inputMode="numeric"
              autoComplete="username"
              maxLength={32}
              required
            />
            <PasswordInput
              label="Kata sandi"
              value={password}
              onChange={(event) => setPassword(event.currentTarget.value)}
              autoComplete="current-password"
              required
            />
            <Button type="submit" loading={busy}>
              Masuk
            </Button>
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
