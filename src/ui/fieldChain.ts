import { useCallback, useRef } from 'react';
import type { TextInputInstance, TextInputProps } from 'react-native';

export type ChainedFieldProps = Pick<TextInputProps, 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'> & {
  ref: (node: TextInputInstance | null) => void;
};

/**
 * The keyboard's "next" key through a form: each field in `order` moves the
 * focus to the one after it and keeps the keyboard up; the last one says
 * "done" and lets the keyboard go. A field left out of `order` (one that
 * cannot be edited now) is skipped.
 */
export function useFieldChain(order: readonly string[]): (key: string) => ChainedFieldProps {
  const nodes = useRef(new Map<string, TextInputInstance>());
  const setters = useRef(new Map<string, (node: TextInputInstance | null) => void>());

  const refFor = useCallback((key: string) => {
    let setter = setters.current.get(key);
    if (!setter) {
      setter = (node: TextInputInstance | null) => {
        if (node) nodes.current.set(key, node);
        else nodes.current.delete(key);
      };
      setters.current.set(key, setter);
    }
    return setter;
  }, []);

  return (key: string) => {
    const at = order.indexOf(key);
    const next = at === -1 ? undefined : order[at + 1];
    return {
      ref: refFor(key),
      returnKeyType: next === undefined ? 'done' : 'next',
      submitBehavior: next === undefined ? 'blurAndSubmit' : 'submit',
      onSubmitEditing: () => {
        if (next !== undefined) nodes.current.get(next)?.focus();
      },
    };
  };
}
