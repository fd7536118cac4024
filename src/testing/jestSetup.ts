// The page stack's gesture handling needs the gesture-handler module, which is native.
import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// expo-audio's native module is missing under jest: importing the real package throws.
jest.mock('expo-audio', () => jest.requireActual('./expoAudioMock'));
