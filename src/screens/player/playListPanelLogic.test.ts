/*
 * Checks the panel's state rules as pure functions, with no rendering and no animation. Most cases
 * build a resting state, feed it finger positions or scroll offsets and compare the returned state
 * and open fraction. The drag helper runs the full order a gesture needs, start, moves, release,
 * and passes each returned state into the next step, because the functions return states instead
 * of changing them.
 */
import {
  dragEnd,
  dragMove,
  dragStart,
  headerOffset,
  initialPanelState,
  movedRestingPlaces,
  openFraction,
  pullShifts,
  scrollStart,
  scrollUpdate,
  type PanelState,
} from './playListPanelLogic';

const SAFE_TOP = 47;
/**
 * The 44 and 478 are written out here, not imported, so changing the module's constants makes
 * these tests fail.
 */
const TOP = SAFE_TOP + 44; // 91
const BOTTOM = TOP + 478; // 569

function collapsed(): PanelState {
  return initialPanelState(SAFE_TOP);
}

/**
 * lastPosition has to move together with position: dragEnd reads it to decide whether the gesture
 * began collapsed or expanded.
 */
function expanded(): PanelState {
  return { ...collapsed(), position: TOP, lastPosition: TOP, isCollapsed: false };
}

/** Grabs the panel 20 points below its edge and moves the finger through `moves` (relative to the grab). */
function drag(start: PanelState, moves: number[]) {
  const grabY = start.lastPosition + 20;
  let state = dragStart(start, grabY);
  const fractions: number[] = [];
  for (const move of moves) {
    const step = dragMove(state, grabY + move);
    state = step.state;
    // A move outside the range reports no fraction, so the list can be shorter than the moves.
    if (step.fraction !== undefined) fractions.push(step.fraction);
  }
  const end = dragEnd(state);
  return { beforeRelease: state, end, fractions };
}

describe('playlist panel rules', () => {
  test('starts collapsed 522 points below the safe-area top', () => {
    expect(collapsed()).toMatchObject({
      top: TOP,
      bottom: BOTTOM,
      position: BOTTOM,
      lastPosition: BOTTOM,
      isCollapsed: true,
      isDragging: false,
    });
    expect(BOTTOM - SAFE_TOP).toBe(522);
  });

  test.each([
    ['collapsed, up 59', collapsed, -59, true],
    ['collapsed, up exactly 60', collapsed, -60, false],
    ['collapsed, up 200', collapsed, -200, false],
    ['collapsed, pushed down (ignored)', collapsed, 40, true],
    ['expanded, down 59', expanded, 59, false],
    ['expanded, down exactly 60', expanded, 60, false],
    ['expanded, down 61', expanded, 61, true],
    ['expanded, pulled up (ignored)', expanded, -30, false],
  ])('%s → collapsed %s', (_name, start, move, isCollapsed) => {
    // Both ties end expanded because dragEnd compares strictly. Up 60 from 569 gives 509, which is
    // not above 569 - 60; down 60 from 91 gives 151, which is not above 91 + 60. Down 61 gives 152
    // and closes.
    const { end } = drag(start(), [move]);
    expect(end.state.isCollapsed).toBe(isCollapsed);
    expect(end.state.isDragging).toBe(false);
    expect(end.state.position).toBe(isCollapsed ? BOTTOM : TOP);
    expect(end.state.lastPosition).toBe(end.state.position);
    expect(end.fraction).toBe(isCollapsed ? 0 : 1);
  });

  test('the drag remembers where the finger grabbed the edge', () => {
    const state = dragStart(collapsed(), BOTTOM + 20);
    expect(state.isDragging).toBe(true);
    expect(state.positionDiff).toBe(20);
    // The finger is at 569 - 80 = 489; less the 20 points of grab distance, the edge is at 469.
    expect(dragMove(state, BOTTOM - 80).state.position).toBe(BOTTOM - 100);
  });

  test('a drag past either end holds the last position inside the range until release', () => {
    const { beforeRelease, fractions } = drag(collapsed(), [-100, -300, -478, -500, -900]);
    expect(beforeRelease.position).toBe(TOP);
    // The moves of -500 and -900 would put the edge above 91, so they leave no fraction and the
    // edge stays where -478 brought it.
    expect(fractions).toEqual([100 / 478, 300 / 478, 1]);

    const down = drag(expanded(), [100, 470, 478, 479, 600]);
    expect(down.beforeRelease.position).toBe(BOTTOM);
    // Down 100 from 91 is 191, and (569 - 191) / 478 = 378 / 478. The moves of 479 and 600 fall
    // below 569 and are dropped.
    expect(down.fractions).toEqual([378 / 478, 8 / 478, 0]);

    const outside = drag(collapsed(), [-50, 30]);
    expect(outside.beforeRelease.position).toBe(BOTTOM - 50);
    expect(outside.fractions).toHaveLength(1);
  });

  test('the open fraction rises from 0 to 1 while the panel is pulled up', () => {
    // 479 moves, from 0 to -478 one point at a time, so the last one lands exactly on the expanded
    // place.
    const { fractions } = drag(
      collapsed(),
      Array.from({ length: 479 }, (_, i) => -i),
    );
    expect(fractions[0]).toBe(0);
    expect(fractions[fractions.length - 1]).toBe(1);
    for (let i = 1; i < fractions.length; i += 1) {
      expect(fractions[i]).toBeGreaterThan(fractions[i - 1]);
    }
    expect(openFraction(collapsed(), (TOP + BOTTOM) / 2)).toBe(0.5);
  });

  describe('over-scroll of the expanded list', () => {
    test.each([
      [-10, false],
      [-60, false],
      [-61, true],
    ])('a pull to offset %d collapses: %s', (offset, isCollapsed) => {
      // The offset is turned into a drag position: -61 gives 91 + 61 = 152, past the limit of 151.
      // At -60 the strict comparison leaves the panel open and no fraction is reported.
      const step = scrollUpdate(scrollStart(expanded()), offset);
      expect(step.state.isCollapsed).toBe(isCollapsed);
      expect(step.state.position).toBe(isCollapsed ? BOTTOM : TOP);
      expect(step.fraction).toBe(isCollapsed ? 0 : undefined);
    });

    test('collapses once per scroll gesture, and again after a new gesture starts', () => {
      let state = scrollStart(expanded());
      const first = scrollUpdate(state, -61);
      expect(first.fraction).toBe(0);
      state = first.state;
      expect(state.isOverScrolled).toBe(true);

      // The same gesture keeps pulling: nothing more happens.
      const again = scrollUpdate(
        { ...state, isCollapsed: false, position: TOP, lastPosition: TOP },
        -90,
      );
      // The state was put back to expanded by hand, yet isOverScrolled is still set, and that flag
      // alone blocks a second collapse at -90.
      expect(again.fraction).toBeUndefined();
      expect(again.state.isCollapsed).toBe(false);

      const reopened = { ...again.state, isCollapsed: false, position: TOP, lastPosition: TOP };
      // scrollStart clears the flag; without it this pull would be ignored like the one before.
      const next = scrollUpdate(scrollStart(reopened), -80);
      expect(next.state.isCollapsed).toBe(true);
      expect(next.fraction).toBe(0);
    });

    test('the header travels with the list pulled past its start', () => {
      expect(headerOffset(-25)).toBe(25);
      expect(headerOffset(0)).toBe(0);
      expect(headerOffset(140)).toBe(0);
    });

    test.each([
      ['bounces natively (iOS)', true, 25],
      ['is pulled by the panel (Android, the web)', false, 0],
    ])(
      'a list that %s moves its rows with the finger exactly once, the header with them',
      (_, isBouncedNatively, bounce) => {
        for (const pull of [0, 25, 140]) {
          const shifts = pullShifts(-pull, isBouncedNatively);
          const nativeShift = isBouncedNatively ? pull : 0;
          // For a pull of 25, iOS gives 0 + 25 and the other platforms 25 + 0: the rows travel 25
          // either way.
          expect(shifts.list + nativeShift).toBe(pull);
          expect(shifts.header).toBe(pull);
        }
        expect(pullShifts(-25, isBouncedNatively).list).toBe(25 - bounce);
        expect(pullShifts(300, isBouncedNatively)).toEqual({ list: 0, header: 0 });
      },
    );

    test('an ordinary scroll leaves the panel alone', () => {
      const state = expanded();
      expect(scrollUpdate(state, 300)).toEqual({ state });
    });
  });
});

describe('a window too low for the collapsed place', () => {
  test.each([
    // Tall enough: 478 points under the expanded place, as always.
    [0, 844 - 53, 44, 522],
    [47, 2000, 91, 569],
    // A phone on its side: the header stays on the screen.
    [0, 390 - 53, 44, 337],
    [0, 375 - 53, 44, 322],
  ])('top inset %p, lowest top %p: rests at %p and %p', (inset, lowestTop, top, bottom) => {
    // The lower resting place is the smaller of top + 478 and the lowest top: for 390 - 53 that is
    // min(522, 337) = 337.
    const state = initialPanelState(inset, lowestTop);
    expect([state.top, state.bottom, state.position]).toEqual([top, bottom, bottom]);
  });

  test('a window that turns moves the resting places; the panel stays as it was', () => {
    const tall = initialPanelState(0, 844 - 53);
    const low = initialPanelState(0, 390 - 53);
    expect(movedRestingPlaces(tall, low)).toMatchObject({ bottom: 337, position: 337 });
    // Released at 100, well above 522 - 60 = 462, the drag opens the panel, so the move takes it
    // to the low window's top, 44.
    const expanded = dragEnd({ ...dragStart(tall, 522), position: 100 }).state;
    expect(movedRestingPlaces(expanded, low)).toMatchObject({ position: 44, isCollapsed: false });
  });
});
