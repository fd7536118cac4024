import {
  createElement,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { logger } from '../../lib/logger';
import { startLinkAddress, stateFromAddress } from '../../navigation/addresses';
import { openOverFirstPage, push, whenNavigatorReady } from '../../navigation/navigation';
import type { AppPageProps } from '../../navigation/pageParams';
import { Colors } from '../../theme/colors';
import { MIN_TOUCH_SIZE } from '../../theme/layout';
import { PageFrame } from '../../theme/PageFrame';
import type { PreferencesSource } from '../../lib/preferencesStore';
import { useAppServices, useEarlyShelf, usePreferencesSource } from '../../app/appServices';
import { PreferenceKeys } from '../../lib/preferences';
import { PageShownProvider, ShownGate } from '../../lib/pageShown';
import { useBasePageState } from '../../navigation/useBasePageState';
import { closeApp } from '../../navigation/systemBack';
import { nextTask } from '../../lib/nextTask';
import { homePage } from '../home/homePage';
import { prefetchShelfPictures } from '../home/shelfPictures';
import { showAppAlertDialog } from '../../navigation/dialog/showAppAlertDialog';
import { AssetImage } from '../../components/image/AssetImage';
import { hasModifier, isActivationKey } from '../../components/keyboard/keyboardPatterns';
import { SplashTexts } from './splashTexts';
import { dismissLaunchScreen, holdLaunchScreen } from '../../platform/web/launchScreen';
import {
  earlyConsentDialog,
  type EarlyConsentAnswer,
  type EarlyConsentPart,
} from '../../platform/web/earlyConsent';
import { usePageNavigator } from '../../navigation/pageContext';

export const SPLASH_DELAY_MS = 2000;

const LAUNCH_IMAGE = require('../../../assets/graphics/img_launcher.png');

/**
 * The first page everywhere but iOS: the launch image while the privacy consent is settled. Then this
 * page becomes the home page, the bottom of the stack, and the page the start address named opens
 * over it. With the consent stored, the home page is built and laid out, unseen and out of reach,
 * beneath the image during the wait, and the end of the wait only takes the image away.
 */
export function SplashWidget({ args }: AppPageProps<'Splash'>) {
  return (
    <PageFrame>
      <SplashState address={args?.address} />
    </PageFrame>
  );
}

// Without props it is built once: taking the launch image away rebuilds nothing of it.
const HomePage = memo(function HomePage() {
  return createElement(homePage());
});

/** Where the home page stands on this page: not begun, drawn beneath the launch image, shown. */
type HomeStage = 'none' | 'hidden' | 'shown';

/**
 * The home page while the launch image covers it: hidden from screen readers, and on the web inert,
 * so that neither the keyboard nor a reader reaches what the user cannot see.
 */
function CoveredPage({ isCovered, children }: { isCovered: boolean; children: ReactNode }) {
  const container = useRef<View>(null);
  useLayoutEffect(() => {
    const node: unknown = container.current;
    if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return;
    if (node instanceof HTMLElement) node.inert = isCovered;
  }, [isCovered]);
  return (
    <View ref={container} style={styles.fill} aria-hidden={isCovered}>
      {children}
    </View>
  );
}

function SplashState({ address }: { address: string | undefined }) {
  // Set from the start of a check until its consent dialog has closed (or for good once the home page
  // is on its way), so a return to the foreground never stacks a second dialog.
  const isCheckingRef = useRef(false);
  const isDoneRef = useRef(false);
  // A link that arrives during the wait moves the address.
  const addressRef = useRef(address);
  useEffect(() => {
    addressRef.current = address;
  }, [address]);
  const openPreferences = usePreferencesSource();
  const earlyShelf = useEarlyShelf();
  const { listeningPlaces } = useAppServices();
  const [homeStage, setHomeStage] = useState<HomeStage>('none');
  // The home page's one "shown": what it must not do unseen (its version check, the restore of the
  // last book, its refresh, its page hooks) waits for it.
  const [homeShown] = useState(() => new ShownGate());
  useEffect(() => {
    if (homeStage === 'shown') homeShown.reveal();
  }, [homeShown, homeStage]);
  const check = useCallback(() => {
    if (isCheckingRef.current || isDoneRef.current) return;
    isCheckingRef.current = true;
    const showHome = () => {
      isDoneRef.current = true;
      // The stack is settled in the same commit that takes the launch image away: once the shelf
      // can be touched, nothing of the start may navigate over what the user opened.
      whenStartAddressKnown(addressRef, (startAddress) => {
        openOverFirstPage(stateFromAddress(startAddress));
        setHomeStage('shown');
      });
    };
    checkPrivacyState(
      openPreferences,
      () => {
        isCheckingRef.current = false;
      },
      {
        prepare: () => {
          // The shelf is asked for during the wait, its cards' pictures fetched once it answered,
          // and the home page drawn beneath the image once the saved places are read too (they say
          // whether the shelf keeps room for its row).
          const shelfAnswered = earlyShelf.start().then(() => {
            const answer = earlyShelf.readyAnswer();
            if (answer?.isSuccess === true) prefetchShelfPictures(answer.data ?? []);
          });
          // Unseen, the home page is drawn in slices the page answers between, not in one long task.
          void Promise.all([shelfAnswered, listeningPlaces.load()]).then(() => {
            startTransition(() => setHomeStage((stage) => (stage === 'none' ? 'hidden' : stage)));
          });
        },
        show: showHome,
      },
    ).catch((error: unknown) => {
      isCheckingRef.current = false;
      logger.d(`Privacy check failed: ${String(error)}`);
    });
  }, [openPreferences, earlyShelf, listeningPlaces]);

  // Refusing on Android only sends the task to the background and this page survives; when the user
  // comes back without having agreed, ask again rather than show the launch image for ever.
  useBasePageState({ onResumed: check });

  // The check starts as the page is built, in the task that commits it, not a task later.
  useLayoutEffect(check, [check]);

  // The web page's launch screen shows the same picture: it gives way once this one is drawn.
  useLayoutEffect(holdLaunchScreen, []);

  return (
    <View style={styles.page}>
      {homeStage === 'none' ? null : (
        <CoveredPage isCovered={homeStage !== 'shown'}>
          <PageShownProvider signal={homeShown}>
            <HomePage />
          </PageShownProvider>
        </CoveredPage>
      )}
      {homeStage === 'shown' ? null : (
        <View style={styles.launch} testID="splash-page">
          <AssetImage
            source={LAUNCH_IMAGE}
            resizeMode="contain"
            style={styles.image}
            accessibilityIgnoresInvertColors
            onLoad={dismissLaunchScreen}
            onError={dismissLaunchScreen}
          />
        </View>
      )}
    </View>
  );
}

/**
 * Runs `settle` with the address the app was started at: in this task when the page was handed it
 * (the web), once the platform has told it otherwise (a phone's start link).
 */
function whenStartAddressKnown(
  addressRef: { readonly current: string | undefined },
  settle: (address: string) => void,
): void {
  if (addressRef.current !== undefined) {
    settle(addressRef.current);
    return;
  }
  void startLinkAddress().then((linked) => settle(addressRef.current ?? linked));
}

async function hasAgreed(openPreferences: PreferencesSource): Promise<boolean> {
  try {
    const store = await openPreferences();
    return store.getBool(PreferenceKeys.privacyConsent) ?? false;
  } catch (error) {
    // An unreadable or foreign value is no consent; asking again beats a launch image for ever.
    logger.d(`Consent flag unreadable, asking again: ${String(error)}`);
    return false;
  }
}

/** How the home page follows a stored consent. */
type HomeArrival = {
  /** Runs as soon as the stored consent has been read, as the wait begins. */
  prepare(): void;
  /** After the wait, or at once after agreeing. */
  show(): void;
};

/**
 * Settles the consent: with the flag stored, the home page follows after a moment; otherwise the
 * consent dialog is shown. Completes once either has been started; the user's answer is handled by
 * the dialog, and `onDialogClosed` runs once the dialog has gone, however it went. Nothing is asked
 * of the service before consent. On the web, the page's own copy of the dialog may have been up, and
 * answered, before this ran: its answer is this start's answer.
 */
async function checkPrivacyState(
  openPreferences: PreferencesSource,
  onDialogClosed: () => void,
  home: HomeArrival,
): Promise<void> {
  const early = earlyConsentDialog();
  // Agreed in the page's dialog, the consent is stored already, yet it is this start's agreement.
  if (early?.answer() !== 'agreed' && (await hasAgreed(openPreferences))) {
    early?.handOver();
    // The timer starts before the preparing: the wait stays 2 s whatever the preparing costs.
    const wait = new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
    home.prepare();
    await Promise.all([wait, whenNavigatorReady()]);
    home.show();
    return;
  }
  // The check starts as the launch page commits, before the navigator around it has mounted; the
  // dialog is drawn in a task of its own, not in the one that put up the launch image.
  await whenNavigatorReady();
  await nextTask();
  const agree = agreeOnce(openPreferences, home.show);
  let isAnswered = false;
  let isPolicyAsked = false;
  let isDialogShown = false;
  const answerEarly = (answer: EarlyConsentAnswer) => {
    if (answer === 'policy') {
      // Over the app's dialog, once that is the one on screen.
      if (!isDialogShown) {
        isPolicyAsked = true;
        return;
      }
      early?.handOver(consentDialogPart);
      openPrivacyPolicy();
      return;
    }
    isAnswered = true;
    if (answer === 'agreed') {
      early?.handOver();
      agree();
    } else {
      // The page shows the closed screen already: it goes once the app's own stands in its place.
      early?.letGo();
      closeApp();
    }
  };
  const answered = early?.answer();
  if (answered != null) answerEarly(answered);
  if (isAnswered) return;
  early?.onAnswer(answerEarly);
  const onShown = () => {
    isDialogShown = true;
    early?.handOver(consentDialogPart);
    if (isPolicyAsked) openPrivacyPolicy();
  };
  void showAppAlertDialog({
    title: SplashTexts.consentTitle,
    contentWidget: <ConsentText onShown={onShown} />,
    confirmText: SplashTexts.consentConfirm,
    onConfirm: agree,
    onCancel: closeApp,
    dismissible: false,
    outsideDismissible: false,
  }).then(() => {
    // Gone before it was fully shown (the app closed, say): the page's dialog goes with it.
    early?.handOver();
    onDialogClosed();
  });
}

/** The part of the app's consent dialog on screen that plays `part` in the page's own. */
function consentDialogPart(part: EarlyConsentPart): HTMLElement | null {
  const selectors: Record<Exclude<EarlyConsentPart, 'card'>, string> = {
    link: '[data-testid="privacy-consent-link"]',
    cancel: '[data-testid="app-alert-dialog-cancel"]',
    confirm: '[data-testid="app-alert-dialog-confirm"]',
  };
  const link = document.querySelector('[data-testid="privacy-consent-link"]');
  const card = link?.closest<HTMLElement>('[role="alertdialog"]') ?? null;
  if (card === null || part === 'card') return card;
  return card.querySelector<HTMLElement>(selectors[part]);
}

/**
 * The dialog's confirm: stores the consent, then opens the home page at once; a store error leaves
 * the dialog standing. A second tap while the first is being stored does nothing.
 */
function agreeOnce(openPreferences: PreferencesSource, openHome: () => void): () => void {
  let isAgreeing = false;
  return () => {
    if (isAgreeing) return;
    isAgreeing = true;
    (async () => {
      const store = await openPreferences();
      await store.setBool(PreferenceKeys.privacyConsent, true);
      openHome();
    })()
      .catch((error: unknown) => logger.d(`Consent could not be stored: ${String(error)}`))
      .finally(() => {
        isAgreeing = false;
      });
  };
}

function openPrivacyPolicy(): void {
  void push('Privacy');
}

/** The dialog's text; `onShown` runs once the dialog is fully on screen. */
function ConsentText({ onShown }: { onShown: () => void }) {
  const navigator = usePageNavigator();
  useEffect(() => navigator.onOpened(onShown), [navigator, onShown]);
  return (
    <Text style={styles.consent} testID="privacy-consent-text">
      <Text style={styles.consentPlain}>{SplashTexts.consentBeforeLink}</Text>
      <Text
        style={styles.consentLink}
        role="link"
        testID="privacy-consent-link"
        onPress={openPrivacyPolicy}
        // A text is no button to the browser: Enter and Space open it as they would a link.
        onKeyDown={(event) => {
          if (!isActivationKey(event.key) || hasModifier(event)) return;
          event.preventDefault();
          openPrivacyPolicy();
        }}
      >
        {SplashTexts.consentLink}
      </Text>
      <Text style={styles.consentPlain}>{SplashTexts.consentAfterLink}</Text>
    </Text>
  );
}

/** The height a line of 15-point text takes in a browser, without its line spacing. */
const CONSENT_FONT_BOX = 17;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  fill: { flex: 1 },
  // Over the page, so the home page being drawn beneath is covered.
  launch: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Colors.white,
  },
  image: { flex: 1, width: '100%', height: '100%' },
  consent: { fontSize: 15, fontWeight: '400', lineHeight: 21 },
  consentPlain: { color: Colors.textSecondary },
  // Padding above and below an inline text moves no line, so the link keeps its look while a
  // finger's 44 points around it open it; raised over the next line's words, which do nothing.
  consentLink: {
    color: Colors.brandGreen,
    paddingVertical: Math.ceil((MIN_TOUCH_SIZE - CONSENT_FONT_BOX) / 2),
    position: 'relative',
    zIndex: 1,
  },
});
