// A labelled text field whose message shows under it only after the form was checked.

import { IonInput, IonTextarea } from './form_controls';
import { useState, type ReactElement } from 'react';
import { useTexts } from '../i18n/use_texts';
import type { Shown } from '../i18n/local_text';

export interface FormFieldProps {
  label: string;
  hint?: string;
  /** A line under the field while it shows no error. */
  note?: string;
  value: string;
  /** Shown under the field, in the app's language. */
  error?: Shown;
  onChange: (value: string) => void;
  /** Digits only, with the numeric keyboard. */
  digits?: boolean;
  /**
   * For a digits field: a typed or pasted "." or "," is refused with this message
   * rather than dropped, which would make "2500,5" read as 25005.
   */
  wholeOnly?: Shown;
  phone?: boolean;
  words?: boolean;
  /** A web address, with the keyboard for one. */
  address?: boolean;
  /** A secret: masked as typed, never offered for filling in. */
  secret?: boolean;
  /** A field of up to this many lines. */
  lines?: number;
}

export function FormField(props: FormFieldProps): ReactElement {
  const texts = useTexts();
  // The refusal shows until the next change the field takes.
  const [refused, setRefused] = useState(false);
  const error = refused ? props.wholeOnly : props.error;
  const shared = {
    label: props.label,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    placeholder: props.hint,
    helperText: props.note,
    value: props.value,
    errorText: error === undefined ? undefined : texts.say(error),
    className: error ? 'form-field ion-invalid ion-touched' : 'form-field',
    autocapitalize: props.words ? 'words' : 'off',
  };
  if (props.lines) {
    return (
      <IonTextarea {...shared} rows={props.lines} onIonInput={(event) => props.onChange(event.detail.value ?? '')} />
    );
  }
  return (
    <IonInput
      {...shared}
      type={props.secret ? 'password' : props.address ? 'url' : props.phone ? 'tel' : 'text'}
      inputmode={props.digits ? 'numeric' : props.phone ? 'tel' : props.address ? 'url' : 'text'}
      autocomplete={props.secret ? 'off' : undefined}
      spellcheck={props.secret || props.address ? false : undefined}
      onIonInput={(event) => {
        const typed = event.detail.value ?? '';
        if (props.digits && props.wholeOnly && SEPARATOR.test(typed)) {
          setRefused(true);
          if (!SEPARATOR.test(props.value)) {
            event.target.value = props.value;
            return;
          }
          // A separator the field was opened with (a stored "2500.5") stays until the organiser removes it.
          const kept = typed.replace(/[^\d.,]/g, '');
          if (kept !== typed) event.target.value = kept;
          return props.onChange(kept);
        }
        setRefused(false);
        const kept = props.digits ? typed.replace(/\D/g, '') : typed;
        if (kept !== typed) event.target.value = kept;
        props.onChange(kept);
      }}
    />
  );
}

const SEPARATOR = /[.,]/;
