// The consent dialog that a first visit's HTML draws by itself, before any of the app's scripts has
// arrived: the app's own dialog, drawn the same over the launch screen, and answered at once. Its
// styles are in public/index.html; this module writes its markup and its small script into the page.
//
// Refused, it shows what the app shows once closed in a browser tab, whose "重新打开" asks again.
//
// What it leaves for the app (src/platform/web/earlyConsent.ts): the element #early-consent, with
// `data-answer` ("agreed", "refused" or "policy", the privacy policy asked for) and an "answer" event
// at each answer, and `data-focused`, the part the keyboard focus was last in. An agreement is stored
// here already, under the preference key and in the form the app's store writes it.

import { WidgetTexts } from '../src/components/widgetTexts';
import { ClosedAppTexts } from '../src/screens/start/closedAppTexts';
import { SplashTexts } from '../src/screens/start/splashTexts';

/** PreferenceKeys.privacyConsent, whose module brings the app's storage with it. */
const CONSENT_KEY = 'agreeted';

export const EARLY_CONSENT_PLACEHOLDER = '<div id="early-consent" hidden></div>';

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Runs in the page as it is parsed, right after the dialog's markup: shows the dialog only when no
 * consent is stored, and answers it. Kept to the browsers' plain script (it is inlined as written).
 */
function earlyConsentScript(consentKey: string): string {
  return `(function () {
  var dialog = document.getElementById('early-consent');
  var stored;
  try {
    stored = localStorage.getItem(${JSON.stringify(consentKey)});
  } catch (error) {
    return;
  }
  var hasConsent = false;
  try {
    hasConsent = stored !== null && JSON.parse(stored) === true;
  } catch (error) {}
  if (hasConsent) {
    dialog.remove();
    return;
  }
  var part = function (name) {
    return dialog.querySelector('[data-part="' + name + '"]');
  };
  var card = part('card');
  var dialogView = dialog.querySelector('[data-view="dialog"]');
  var closedView = dialog.querySelector('[data-view="closed"]');
  var answer = function (value) {
    dialog.setAttribute('data-answer', value);
    dialog.dispatchEvent(new Event('answer'));
  };
  var close = function () {
    dialog.hidden = true;
    if (dialog.contains(document.activeElement)) document.activeElement.blur();
  };
  part('confirm').addEventListener('click', function () {
    try {
      localStorage.setItem(${JSON.stringify(consentKey)}, 'true');
    } catch (error) {
      return;
    }
    close();
    answer('agreed');
  });
  part('cancel').addEventListener('click', function () {
    dialogView.hidden = true;
    closedView.hidden = false;
    part('reopen').focus({ preventScroll: true });
    answer('refused');
  });
  part('reopen').addEventListener('click', function () {
    closedView.hidden = true;
    dialogView.hidden = false;
    dialog.removeAttribute('data-answer');
    card.focus({ preventScroll: true });
  });
  var link = part('link');
  var askPolicy = function () {
    if (!dialog.hasAttribute('data-answer')) answer('policy');
  };
  link.addEventListener('click', askPolicy);
  dialog.addEventListener('keydown', function (event) {
    if (event.target === link && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      askPolicy();
      return;
    }
    if (event.key !== 'Tab') return;
    var tabbable = [link, part('cancel'), part('confirm')];
    var at = tabbable.indexOf(document.activeElement);
    var next = at === -1 ? (event.shiftKey ? tabbable.length - 1 : 0)
      : event.shiftKey ? (at === 0 ? tabbable.length - 1 : -1)
      : (at === tabbable.length - 1 ? 0 : -1);
    if (next === -1) return;
    event.preventDefault();
    tabbable[next].focus();
  });
  dialog.addEventListener('focusin', function (event) {
    var name = event.target.getAttribute('data-part');
    if (name) dialog.setAttribute('data-focused', name);
  });
  dialog.hidden = false;
  card.focus({ preventScroll: true });
})();`;
}

/** The dialog's markup and script, in the place of the page's placeholder. */
export function earlyConsentDialogHtml(): string {
  const text = escapeHtml;
  return `<div id="early-consent" hidden>
      <div class="early-consent-dialog" data-view="dialog">
      <div class="early-consent-barrier"></div>
      <div class="early-consent-card" role="alertdialog" aria-modal="true" aria-label="${text(SplashTexts.consentTitle)}" tabindex="-1" data-part="card">
        <h1 class="early-consent-title">${text(SplashTexts.consentTitle)}</h1>
        <div class="early-consent-gap"></div>
        <div class="early-consent-text"><span>${text(SplashTexts.consentBeforeLink)}</span><span class="early-consent-link" role="link" tabindex="0" data-part="link">${text(SplashTexts.consentLink)}</span><span>${text(SplashTexts.consentAfterLink)}</span></div>
        <div class="early-consent-buttons">
          <button type="button" class="early-consent-cancel" data-part="cancel"><span class="early-consent-label">${text(WidgetTexts.dialogCancel)}</span></button>
          <button type="button" class="early-consent-confirm" data-part="confirm"><span class="early-consent-fill"><span class="early-consent-label">${text(SplashTexts.consentConfirm)}</span></span></button>
        </div>
      </div>
      </div>
      <div class="early-consent-closed" role="main" data-view="closed" hidden>
        <h1 class="early-consent-title">${text(ClosedAppTexts.closed)}</h1>
        <button type="button" class="early-consent-confirm early-consent-reopen" data-part="reopen"><span class="early-consent-fill"><span class="early-consent-label">${text(ClosedAppTexts.reopen)}</span></span></button>
      </div>
    </div>
    <script>${earlyConsentScript(CONSENT_KEY)}</script>`;
}
