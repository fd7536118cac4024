import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, type TextInput } from 'react-native';

import { limitInput } from './inputLimit';

type CompositionTarget = {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  value?: string;
};

function asCompositionTarget(node: unknown): CompositionTarget | null {
  const candidate = node as Partial<CompositionTarget> | null;
  return typeof candidate?.addEventListener === 'function'
    ? (candidate as CompositionTarget)
    : null;
}

type LimitedInput = {
  inputRef: RefObject<TextInput | null>;
  /** What the box shows: the committed text, or the text an input method is still composing. */
  shownText: string;
  onChangeText: (next: string) => void;
};

/**
 * A box that keeps at most the limit of committed characters. Text a Chinese input method is still
 * composing (pinyin letters before a character is chosen) is left alone: cutting it would break the
 * composition. The limit applies when the composition ends. Browsers report the composition through
 * DOM events only; the native text fields do not report it, so there every change is limited.
 */
export function useLimitedInput(value: string, onChange: (text: string) => void): LimitedInput {
  const inputRef = useRef<TextInput | null>(null);
  const [composingText, setComposingText] = useState<string | null>(null);
  const isComposingRef = useRef(false);
  const latest = useRef({ value, onChange });
  useEffect(() => {
    latest.current = { value, onChange };
  });

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const target = asCompositionTarget(inputRef.current);
    if (target == null) return;
    const onStart = () => {
      isComposingRef.current = true;
    };
    const onEnd = () => {
      isComposingRef.current = false;
      setComposingText(null);
      const committed = latest.current.value;
      latest.current.onChange(limitInput(committed, target.value ?? committed));
    };
    target.addEventListener('compositionstart', onStart);
    target.addEventListener('compositionend', onEnd);
    return () => {
      target.removeEventListener('compositionstart', onStart);
      target.removeEventListener('compositionend', onEnd);
    };
  }, []);

  const onChangeText = (next: string) => {
    if (isComposingRef.current) {
      setComposingText(next);
      return;
    }
    onChange(limitInput(value, next));
  };

  return { inputRef, shownText: composingText ?? value, onChangeText };
}
