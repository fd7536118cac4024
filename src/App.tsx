import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageFrame } from './theme/PageFrame';

/** The application frame. */
export function App() {
  return (
    <SafeAreaProvider>
      <PageFrame>
        <View />
      </PageFrame>
    </SafeAreaProvider>
  );
}
