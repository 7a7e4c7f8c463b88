// The messages under a form's fields: set by a check of the form, and each gone as soon
// as its field is edited (it comes back with the next check if still true).

import { useCallback, useState } from 'react';
import type { Shown } from '../i18n/local_text';

export function useFieldErrors<K extends string>(): {
  errors: Partial<Record<K, Shown>>;
  setErrors: (errors: Partial<Record<K, Shown>>) => void;
  /** The field's change handler, which also takes its message away. */
  editing: <T>(key: K, change: (value: T) => void) => (value: T) => void;
} {
  const [errors, setErrors] = useState<Partial<Record<K, Shown>>>({});
  const editing = useCallback(
    <T>(key: K, change: (value: T) => void) =>
      (value: T) => {
        setErrors((shown) => withoutKey(shown, key));
        change(value);
      },
    [],
  );
  return { errors, setErrors, editing };
}

/** The messages without the one of `key` (the same object when it had none). */
export function withoutKey<K extends string, T>(errors: Partial<Record<K, T>>, key: K): Partial<Record<K, T>> {
  if (errors[key] === undefined) return errors;
  const { [key]: _gone, ...rest } = errors;
  return rest as Partial<Record<K, T>>;
}
