// The page stack's gesture handling needs the gesture-handler module, which is native.
import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import * as React from 'react';
import { NativeModules } from 'react-native';
import { format } from 'util';

import { logger } from '../lib/logger';

// A wait ends when its condition holds; the limit only ends a test that would hang. One second,
// the library's default, is shorter than a busy machine can take to finish a download's checks.
configure({ asyncUtilTimeout: 10_000 });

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

// Under test a frame is the preset's zero timer, and the preset's stand-in for the native animation
// module ends every animation on a bare timer: a page's slide-in starts and ends (and the stack
// updates) outside React's act. Both are events from the platform, so while the testing library has
// act switched on they are delivered inside it, as the library delivers a press.
const reactActFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
// React's record of the act scope in progress. An event that comes while one is still open (the
// library's render or press, waiting for the work it set off) joins it: an act of its own would
// close that scope when it ends, and what the first one was still waiting for would land outside.
const reactInternals = (
  React as unknown as {
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?: { actQueue?: unknown };
  }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
function asPlatformEvent<A extends unknown[]>(callback: (...args: A) => void) {
  return (...args: A): void => {
    const isInsideAct = reactInternals?.actQueue != null;
    if (reactActFlag.IS_REACT_ACT_ENVIRONMENT === true && !isInsideAct) {
      React.act(() => callback(...args));
    } else callback(...args);
  };
}

const nextFrame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (callback) => nextFrame(asPlatformEvent(callback));

// A list renders its next cells on a timer of its own, a platform event like a frame: without
// this, a batch that comes after a test's last step lands outside act on a busy machine only.
type ListInstance = { _updateCellsToRender: () => void };
const VirtualizedList = jest.requireActual<{
  default: { prototype: { componentDidMount?: (this: ListInstance) => void } };
}>('@react-native/virtualized-lists/Lists/VirtualizedList').default;
const listDidMount = VirtualizedList.prototype.componentDidMount;
VirtualizedList.prototype.componentDidMount = function (this: ListInstance) {
  this._updateCellsToRender = asPlatformEvent(this._updateCellsToRender);
  listDidMount?.call(this);
};

type AnimationEnd = (result: { finished: boolean }) => void;
type AnimatedModuleStandIn = {
  startAnimatingNode: (id: number, tag: number, config: object, onEnd: AnimationEnd) => void;
};
const animatedModule = NativeModules.NativeAnimatedModule as AnimatedModuleStandIn;
const startAnimatingNode = animatedModule.startAnimatingNode;
animatedModule.startAnimatingNode = (id, tag, config, onEnd) =>
  startAnimatingNode(id, tag, config, asPlatformEvent(onEnd));

// An update outside act means the test let async work end between its steps, unobserved: what it
// asserted may not be what the user would see. Such a warning, like one of acts overlapping, fails
// the test it came in (or the file, after its last test).
const ACT_WARNINGS = ['not wrapped in act', 'overlapping act() calls'];
const actWarnings: string[] = [];
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  const message = args[0];
  if (typeof message === 'string' && ACT_WARNINGS.some((warning) => message.includes(warning))) {
    actWarnings.push(format(...args));
  }
  consoleError(...args);
};
function failOnActWarnings(): void {
  const warnings = actWarnings.splice(0);
  if (warnings.length > 0) {
    throw new Error(`React warned of an update outside act:\n${warnings.join('\n\n')}`);
  }
}
afterEach(failOnActWarnings);
afterAll(failOnActWarnings);
