import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// expo-audio's native module is missing under jest: importing the real package throws.
jest.mock('expo-audio', () => jest.requireActual('../view/player/testing/expoAudioMock'));
