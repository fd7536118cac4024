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
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof RenderProbeModule>('./renderProbe');
  });
  if (saved === undefined) delete process.env.EXPO_PUBLIC_RENDER_PROBE;
  else process.env.EXPO_PUBLIC_RENDER_PROBE = saved;
  if (loaded === undefined) throw new Error('renderProbe did not load');
  return loaded;
}

// Compiled with the file, not inside the first test's time limit: on a busy machine a cold compile
// of the probe and what it imports outlasts it. Each test still loads its own fresh copy.
loadProbe(undefined);
delete (globalThis as ProbeWindow).__renderProbe;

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

/** Both probes inside one component: a state change renders both in one commit. */
function Pair() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="both" onPress={() => setCount((value) => value + 1)}>
      <PairProbes count={count} />
    </Pressable>
  );
}

let pairProbe: typeof RenderProbeModule | undefined;
function PairProbes({ count }: { count: number }) {
  const { RenderProbe } = pairProbe as typeof RenderProbeModule;
  return (
    <>
      <RenderProbe id="left">
        <Text>{`left ${count}`}</Text>
      </RenderProbe>
      <RenderProbe id="right">
        <Text>{`right ${count}`}</Text>
      </RenderProbe>
    </>
  );
}

test('with the flag a probe counts the commits of its own subtree only', async () => {
  const probe = loadProbe('1');
  const global = (globalThis as ProbeWindow).__renderProbe;
  expect(global).toBeDefined();
  await render(<Page probe={probe} />);
  expect(global?.counts).toEqual({ outside: 1, row: 1 });
  await fireEvent.press(screen.getByTestId('bump'));
  await fireEvent.press(screen.getByTestId('bump'));
  expect(global?.counts).toEqual({ outside: 1, row: 3 });
  global?.reset();
  expect(global?.counts).toEqual({});
});

// Under load several commits fall in one millisecond; the clock stands still here to make that sure.
test('commits are told apart by their order, not their time, and shared by the probes in one', async () => {
  jest.spyOn(performance, 'now').mockReturnValue(1000);
  jest.spyOn(Date, 'now').mockReturnValue(1000);
  try {
    pairProbe = loadProbe('1');
    const global = (globalThis as ProbeWindow).__renderProbe;
    await render(<Pair />);
    await fireEvent.press(screen.getByTestId('both'));
    await fireEvent.press(screen.getByTestId('both'));

    expect(global?.commits.left).toHaveLength(3);
    expect(new Set(global?.commits.left).size).toBe(3);
    expect(global?.commits.right).toEqual(global?.commits.left);
    const times = Object.values(global?.commitTimes ?? {});
    expect(times).toHaveLength(3);
  } finally {
    jest.restoreAllMocks();
    pairProbe = undefined;
  }
});
