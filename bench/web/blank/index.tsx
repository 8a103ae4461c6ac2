// The smallest app on the same stack: the baseline the web build is measured against.
import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';

import { BLANK_TEXT } from './text';

function Blank() {
  return (
    <PaperProvider>
      <Text>{BLANK_TEXT}</Text>
    </PaperProvider>
  );
}

registerRootComponent(Blank);
