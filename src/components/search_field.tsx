// A search above a list: what is typed, as it is typed, with a button to clear it.

import type { ReactElement } from 'react';
import { IonInput } from './form_controls';

export function SearchField(props: {
  className: string;
  label: string;
  value: string;
  onSearch: (typed: string) => void;
}): ReactElement {
  return (
    <IonInput
      className={props.className}
      type="search"
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      clearInput
      value={props.value}
      onIonInput={(event) => props.onSearch(event.detail.value ?? '')}
    />
  );
}
