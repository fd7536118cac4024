import { Profiler, type ProfilerOnRenderCallback, type ReactNode } from 'react';

import { AudioPlayerReporsity } from '../view/player/audioPlayerReporsity';

/** Compiled in: Metro inlines the flag, so ordinary builds keep only the passthrough below. */
export const IS_RENDER_PROBE = process.env.EXPO_PUBLIC_RENDER_PROBE === '1';

/** What the render benchmark reads from the page (window.__renderProbe). */
export type RenderProbeGlobal = {
  /** onRender calls per probe id since the last reset. */
  counts: Record<string, number>;
  /** Commit times (ms) per probe id since the last reset, to tell commits apart. */
  commits: Record<string, number[]>;
  reset(): void;
  /** The player repository, whose notifications and position ticks the benchmark counts. */
  repository(): AudioPlayerReporsity;
};

type ProbeWindow = { __renderProbe?: RenderProbeGlobal };

function installProbe(): RenderProbeGlobal {
  const target = globalThis as ProbeWindow;
  if (target.__renderProbe !== undefined) return target.__renderProbe;
  const probe: RenderProbeGlobal = {
    counts: {},
    commits: {},
    reset() {
      probe.counts = {};
      probe.commits = {};
    },
    repository: () => AudioPlayerReporsity(),
  };
  target.__renderProbe = probe;
  return probe;
}

const onRender: ProfilerOnRenderCallback = (id, _phase, _actual, _base, _start, commitTime) => {
  const probe = installProbe();
  probe.counts[id] = (probe.counts[id] ?? 0) + 1;
  (probe.commits[id] ??= []).push(commitTime);
};

if (IS_RENDER_PROBE) installProbe();

type RenderProbeProps = { id: string; children: ReactNode };

/**
 * Counts the React renders of its subtree in the render benchmark's build; everywhere else it is
 * a bare passthrough, so production pays nothing.
 */
export function RenderProbe({ id, children }: RenderProbeProps) {
  if (!IS_RENDER_PROBE) return children;
  return (
    <Profiler id={id} onRender={onRender}>
      {children}
    </Profiler>
  );
}
