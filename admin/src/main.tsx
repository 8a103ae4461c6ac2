/*
 * Mounts the console's React app in the page's #root, inside Mantine's theme. Mantine's styles
 * come before console.css, so that the console's own rules win at equal specificity.
 */
import '@mantine/core/styles.css';
import './console.css';

import { MantineProvider } from '@mantine/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { ConsoleApp } from './ConsoleApp';
import { consoleTheme, consoleVariables } from './theme';

const root = document.getElementById('root');
if (root === null) throw new Error('the page has no #root');
createRoot(root).render(
  <StrictMode>
    <MantineProvider
      theme={consoleTheme}
      cssVariablesResolver={consoleVariables}
      defaultColorScheme="light"
    >
      <ConsoleApp />
    </MantineProvider>
  </StrictMode>,
);
