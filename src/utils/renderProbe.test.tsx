/*
 * Checks the render probe in both of its builds, without and with the environment flag. Each test
 * loads its own copy of the module through `loadProbe`, renders `Page` with it, and presses the
 * button to make one subtree re-render by itself. What the probe recorded is then read from the
 * global object it installs, which is removed after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type * as RenderProbeModule from './renderProbe';

type ProbeWindow = { __renderProbe?: RenderProbeModule.RenderProbeGlobal };

function loadProbe(flag: string | undefined): typeof RenderProbeModule {
  const saved = process.env.EXPO_PUBLIC_RENDER_PROBE;
  if (flag === undefined) delete process.env.EXPO_PUBLIC_RENDER_PROBE;
  else process.env.EXPO_PUBLIC_RENDER_PROBE = flag;
  let loaded: typeof RenderProbeModule | undefined;
  // The module reads the flag once, while it is being evaluated, so a cached copy would keep the
  // earlier answer; an isolated registry makes it evaluate again under the flag just set.
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof RenderProbeModule>('./renderProbe');
  });
  // Assigning undefined to an environment variable would store the text "undefined", so a flag
  // that was not set has to be deleted.
  if (saved === undefined) delete process.env.EXPO_PUBLIC_RENDER_PROBE;
  else process.env.EXPO_PUBLIC_RENDER_PROBE = saved;
  if (loaded === undefined) throw new Error('renderProbe did not load');
  return loaded;
}

/** Re-renders on its own, like a row following a stream, without its parent. */
function Bumper() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="bump" onPress={() => setCount((value) => value + 1)}>
      <Text>{count}</Text>
    </Pressable>
  );
}

function Page({ probe }: { probe: typeof RenderProbeModule }) {
  const { RenderProbe } = probe;
  return (
    <>
      <RenderProbe id="outside">
        <Text>static</Text>
      </RenderProbe>
      <RenderProbe id="row">
        <Bumper />
      </RenderProbe>
    </>
  );
}

afterEach(() => {
  // `installProbe` reuses a global that already exists, so leaving it would carry counts into the
  // next test.
  delete (globalThis as ProbeWindow).__renderProbe;
});

test('without the flag the probe only passes its children through', async () => {
  const probe = loadProbe(undefined);
  await render(<Page probe={probe} />);
  await fireEvent.press(screen.getByTestId('bump'));
  expect(screen.getByText('1')).toBeTruthy();
  expect(probe.IS_RENDER_PROBE).toBe(false);
  expect((globalThis as ProbeWindow).__renderProbe).toBeUndefined();
});

test('with the flag a probe counts the commits of its own subtree only', async () => {
  const probe = loadProbe('1');
  const global = (globalThis as ProbeWindow).__renderProbe;
  expect(global).toBeDefined();
  await render(<Page probe={probe} />);
  expect(global?.counts).toEqual({ outside: 1, row: 1 });
  await fireEvent.press(screen.getByTestId('bump'));
  await fireEvent.press(screen.getByTestId('bump'));
  // The mount is one commit and each press adds one, so `row` reaches 3; the state lives in
  // `Bumper`, below both probes, and `outside` stays at 1.
  expect(global?.counts).toEqual({ outside: 1, row: 3 });
  expect(new Set(global?.commits.row).size).toBe(3);
  global?.reset();
  // `reset` puts new objects on the same probe, so the reference taken before rendering still sees
  // the emptied counts.
  expect(global?.counts).toEqual({});
});
