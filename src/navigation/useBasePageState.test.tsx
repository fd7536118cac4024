/*
 * Drives real pages through the navigator and counts how often useBasePageState calls their hooks.
 * Pages made by makePage write into a counter object the test holds and register their navigator
 * by name, so a test can close a page from outside its component. Opening and closing produce the
 * blur and focus events behind didPopNext, while changeAppState supplies the app states behind
 * onResumed. The last group adds a gate that holds both hooks back until it is revealed.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, push, showDialog } from './navigation';
import { usePageNavigator, type PageNavigator } from './pageContext';
import { captureAppStateEvents } from '../testing/appStateEvents';
import { renderWithProviders } from '../testing/renderWithProviders';
import type { AlertDialogParams } from './dialog/AppAlertDialog';
import { PageShownProvider, ShownGate } from '../lib/pageShown';
import { useBasePageState } from './useBasePageState';

const changeAppState = captureAppStateEvents();

afterEach(() => jest.restoreAllMocks());

type Calls = { resumed: number; poppedNext: number };
/**
 * Written on every render, so a name always leads to the navigator of the page last rendered under
 * it; tests that reuse a name overwrite the older entry.
 */
const navigators = new Map<string, PageNavigator>();

function makePage(name: string, calls: Calls) {
  return function LifecyclePage() {
    navigators.set(name, usePageNavigator());
    useBasePageState({
      onResumed: () => {
        calls.resumed += 1;
      },
      didPopNext: () => {
        calls.poppedNext += 1;
      },
    });
    return <Text>{name}</Text>;
  };
}

// A stand-in page shows it: only the route's data is needed.
const DIALOG: AlertDialogParams = {
  dialogId: 'stand-in',
  title: '标题',
  confirmText: '确定',
  dismissible: true,
  outsideDismissible: true,
};

function newCalls(): Calls {
  return { resumed: 0, poppedNext: 0 };
}

/**
 * The promise of an opening call settles only when its page closes, so it is dropped with void;
 * awaiting it here would keep act waiting.
 */
async function open(openPage: () => unknown) {
  await act(async () => {
    void openPage();
  });
}

async function close(name: string, value?: unknown) {
  await act(async () => navigators.get(name)?.pop(value));
}

describe('didPopNext', () => {
  test('arrives when the page above closes, not when it opens', async () => {
    const home = newCalls();
    await renderWithProviders(makePage('home', home), {
      pages: { Settings: makePage('detail', newCalls()) },
    });
    await open(() => push('Settings'));
    await screen.findByText('detail');
    // Opening the detail page only blurs home, which marks it as covered; the focus that follows
    // the close is what counts.
    expect(home.poppedNext).toBe(0);

    await close('detail');

    expect(home.poppedNext).toBe(1);
  });

  test('arrives when a dialog page above closes', async () => {
    const home = newCalls();
    await renderWithProviders(makePage('home', home), {
      pages: { AlertDialog: makePage('dialog', newCalls()) },
    });
    await open(() => showDialog('AlertDialog', DIALOG));
    await screen.findByText('dialog');

    await close('dialog');

    expect(home.poppedNext).toBe(1);
  });

  test('reaches only the page directly below', async () => {
    const home = newCalls();
    const middle = newCalls();
    await renderWithProviders(makePage('home', home), {
      pages: { BookResource: makePage('middle', middle), Settings: makePage('top', newCalls()) },
    });
    await open(() => push('BookResource'));
    await open(() => push('Settings'));

    await close('top');

    // Closing the top page focuses the middle one alone. Home was blurred by the first push and
    // gets no focus yet, so it stays at 0.
    expect(middle.poppedNext).toBe(1);
    expect(home.poppedNext).toBe(0);
  });

  test('the back action counts as closing the page above', async () => {
    const home = newCalls();
    await renderWithProviders(makePage('home', home), {
      pages: { Settings: makePage('detail', newCalls()) },
    });
    await open(() => push('Settings'));
    await act(async () => navigationRef.goBack());
    expect(home.poppedNext).toBe(1);
  });
});

describe('onResumed', () => {
  test('reaches every page of the stack, covered ones too, only on becoming active', async () => {
    const home = newCalls();
    const detail = newCalls();
    await renderWithProviders(makePage('home', home), {
      pages: { Settings: makePage('detail', detail) },
    });
    await open(() => push('Settings'));
    await screen.findByText('detail');

    await changeAppState('background');
    await changeAppState('inactive');
    expect([home.resumed, detail.resumed]).toEqual([0, 0]);

    await changeAppState('active');
    // Covered pages stay mounted with their app state listener, and their routes are still in the
    // stack, so one change to active counts once for each page.
    expect([home.resumed, detail.resumed]).toEqual([1, 1]);
  });

  test('stops at once for a closed page, even while its closing transition still draws it', async () => {
    const home = newCalls();
    const detail = newCalls();
    await renderWithProviders(makePage('home', home), {
      pages: { Settings: makePage('detail', detail) },
    });
    await open(() => push('Settings'));
    await screen.findByText('detail');

    await close('detail');
    // The closed page may still be mounted and listening here; it stays silent because its route
    // key is no longer among the navigator's routes.
    await changeAppState('active');

    expect(detail.resumed).toBe(0);
    expect(home.resumed).toBe(1);
  });
});

describe('a page built before it is shown', () => {
  test('hears nothing while covered, and both hooks once shown', async () => {
    const covered = newCalls();
    const gate = new ShownGate();
    const CoveredPage = makePage('covered', covered);
    await renderWithProviders(
      <PageShownProvider signal={gate}>
        <CoveredPage />
      </PageShownProvider>,
      { pages: { Settings: makePage('detail', newCalls()) } },
    );
    await open(() => push('Settings'));
    await screen.findByText('detail');
    await close('detail');
    await changeAppState('active');
    // The focus after the close clears the covered mark even though the hook was held back, so
    // this return is not delivered late when the gate opens: the final counts are 1, not 2.
    expect(covered).toEqual({ resumed: 0, poppedNext: 0 });

    await act(async () => gate.reveal());
    await open(() => push('Settings'));
    await screen.findByText('detail');
    await close('detail');
    await changeAppState('active');
    expect(covered).toEqual({ resumed: 1, poppedNext: 1 });
  });
});
