/**
 * The consent dialog that a first visit's web page draws by itself before the app's scripts have
 * arrived (scripts/earlyConsentDialog.ts writes it into the page). It is answered at once, and the
 * app takes its answer as the answer to its own dialog; unanswered, it stays over the app's own,
 * drawn the same beneath it, until that one is fully shown. Refused, it shows the app's closed
 * screen until the app's own closed screen stands in its place. Phones have none.
 */
const EARLY_CONSENT_ID = 'early-consent';

/** Takes the page's dialog, or what stands for it, away for good: the app draws its own now. */
export function removeEarlyConsent(): void {
  if (typeof document !== 'undefined') document.getElementById(EARLY_CONSENT_ID)?.remove();
}

/** What the user did in the page's dialog: agreed (and it is stored), refused, or asked for the policy. */
export type EarlyConsentAnswer = 'agreed' | 'refused' | 'policy';

/** The parts of the dialog the keyboard focus can be in. */
export type EarlyConsentPart = 'card' | 'link' | 'cancel' | 'confirm';

type EarlyConsentDialog = {
  /** The answer given so far: the last one, since only the policy can be asked for before another. */
  answer(): EarlyConsentAnswer | null;
  /** Hears every answer from now on, until the dialog is handed over or let go. */
  onAnswer(listener: (answer: EarlyConsentAnswer) => void): void;
  /** Hears no more answers; what the page shows stays until `removeEarlyConsent`. */
  letGo(): void;
  /**
   * Takes the page's dialog away for good, the app's own in its place: the keyboard focus, when it
   * was in the page's dialog or left it for the app's, goes to the same part there.
   */
  handOver(twinOf?: (part: EarlyConsentPart) => HTMLElement | null): void;
};

const ANSWERS: readonly string[] = ['agreed', 'refused', 'policy'] satisfies EarlyConsentAnswer[];
const PARTS: readonly string[] = ['card', 'link', 'cancel', 'confirm'] satisfies EarlyConsentPart[];

function answerOf(element: HTMLElement): EarlyConsentAnswer | null {
  const value = element.getAttribute('data-answer');
  return value !== null && ANSWERS.includes(value) ? (value as EarlyConsentAnswer) : null;
}

/** The page's consent dialog while it stands, shown or answered; null once handed over, or never drawn. */
export function earlyConsentDialog(): EarlyConsentDialog | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById(EARLY_CONSENT_ID);
  // The development server's page has only the empty place for it.
  if (element === null || (element.hidden && answerOf(element) === null)) return null;
  const listeners = new Set<() => void>();
  return {
    answer: () => answerOf(element),
    onAnswer(listener) {
      const heard = () => {
        const answer = answerOf(element);
        if (answer !== null) listener(answer);
      };
      listeners.add(heard);
      element.addEventListener('answer', heard);
    },
    letGo() {
      for (const heard of listeners) element.removeEventListener('answer', heard);
      listeners.clear();
    },
    handOver(twinOf) {
      this.letGo();
      if (!element.isConnected) return;
      const active = document.activeElement;
      const hadFocus = element.contains(active) || active === document.body || active === null;
      const focused = element.getAttribute('data-focused');
      element.remove();
      if (!element.hidden && twinOf !== undefined && focused !== null && PARTS.includes(focused)) {
        const twin = twinOf(focused as EarlyConsentPart);
        if (twin !== null && (hadFocus || twin.closest('[role="alertdialog"]')?.contains(active))) {
          twin.focus({ preventScroll: true });
        }
      }
    },
  };
}
