// The page stack's gesture handling needs the gesture-handler module, which is native.
import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { logger } from '../common/logger';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// expo-audio's native module is missing under jest: importing the real package throws.
jest.mock('expo-audio', () => jest.requireActual('./expoAudioMock'));

// A passing run prints its summary; a test that reads the log turns it back on.
logger.level = 'silent';

// @react-navigation/stack still imports React Native's InteractionManager, which warns once per
// test file that it is deprecated. Nothing of ours uses it, and the warning is not ours to fix:
// exactly that message is kept out of the log, every other warning still shows.
const INTERACTION_MANAGER_DEPRECATED =
  /^InteractionManager has been deprecated and will be removed/;
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && INTERACTION_MANAGER_DEPRECATED.test(args[0])) return;
  warn(...args);
};
