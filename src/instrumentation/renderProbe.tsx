import { Profiler, type ProfilerOnRenderCallback, type ReactNode } from 'react';

import { PlaybackController } from '../player/playbackController';

/**
 * Compiled in: Metro inlines the flag, so ordinary builds keep only the passthrough below.
 * @public read by its test through jest.requireActual
 */
export const IS_RENDER_PROBE = process.env.EXPO_PUBLIC_RENDER_PROBE === '1';

/** What the render benchmark reads from the page (window.__renderProbe). */
export type RenderProbeGlobal = {
  /** onRender calls per probe id since the last reset. */
  counts: Record<string, number>;
  /** The commits (numbered from 1, in order) each probe id rendered in since the last reset. */
  commits: Record<string, number[]>;
  /** When each numbered commit happened (React's commit time, ms). */
  commitTimes: Record<number, number>;
  reset(): void;
  /** The player repository, whose notifications and position ticks the benchmark counts. */
  repository(): PlaybackController;
};

type ProbeWindow = { __renderProbe?: RenderProbeGlobal };

/**
 * Tells commits apart without trusting the clock: React reports every profiler of one commit in one
 * synchronous run, each at most once and all with the same commit time. So a report opens a new
 * commit when a microtask has passed since the last one, when its time differs, or when its probe
 * has already reported in the open commit.
 */
function createCommitCounter() {
  let number = 0;
  let time = Number.NaN;
  let isOpen = false;
  let reported = new Set<string>();
  return (id: string, commitTime: number): number => {
    if (!isOpen || commitTime !== time || reported.has(id)) {
      number += 1;
      time = commitTime;
      reported = new Set();
      isOpen = true;
      queueMicrotask(() => {
        isOpen = false;
      });
    }
    reported.add(id);
    return number;
  };
}

type InstalledProbe = RenderProbeGlobal & { record(id: string, commitTime: number): void };

function installProbe(): InstalledProbe {
  const target = globalThis as ProbeWindow;
  if (target.__renderProbe !== undefined) return target.__renderProbe as InstalledProbe;
  const commitOf = createCommitCounter();
  const probe: InstalledProbe = {
    counts: {},
    commits: {},
    commitTimes: {},
    reset() {
      probe.counts = {};
      probe.commits = {};
      probe.commitTimes = {};
    },
    repository: () => PlaybackController(),
    record(id, commitTime) {
      const commit = commitOf(id, commitTime);
      probe.counts[id] = (probe.counts[id] ?? 0) + 1;
      (probe.commits[id] ??= []).push(commit);
      probe.commitTimes[commit] = commitTime;
    },
  };
  target.__renderProbe = probe;
  return probe;
}

const onRender: ProfilerOnRenderCallback = (id, _phase, _actual, _base, _start, commitTime) => {
  installProbe().record(id, commitTime);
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
