// The date picker of the forms: a day between two limits, its month and day names in
// the app's language where the browser has them, its buttons in that language too.
// Cancelling hands back nothing.

import { IonModal } from './modal';
import { IonDatetime, IonSelect, IonSelectOption } from './form_controls';
import type { ReactElement } from 'react';
import { useTexts } from '../i18n/use_texts';
import { parseDate } from '../records/dates';
import { FREQUENCIES } from '../records/frequency';
import { datePickerLocale, toolkitTexts } from '../i18n/toolkit_locale';
import './day_picker.css';

export function DayPicker(props: {
  open: boolean;
  value: Date;
  min: string;
  max: string;
  /** The chosen day at midnight, or nothing when cancelled. */
  onClose: (day: Date | null) => void;
}): ReactElement {
  const language = useTexts().language;
  const buttons = toolkitTexts(language);
  return (
    <IonModal isOpen={props.open} onDidDismiss={() => props.onClose(null)} className="date-modal">
      <IonDatetime
        presentation="date"
        locale={datePickerLocale(language)}
        firstDayOfWeek={language === 'en' ? 0 : 1}
        min={props.min}
        max={props.max}
        value={dayText(props.value)}
        showDefaultButtons
        doneText={buttons.done}
        cancelText={buttons.cancel}
        onIonChange={(event) => {
          const picked = event.detail.value;
          props.onClose(typeof picked === 'string' ? parseDate(picked.slice(0, 10)) : null);
        }}
        onIonCancel={() => props.onClose(null)}
      />
    </IonModal>
  );
}

/** The seven frequencies in the order every selector offers them, named in the app's language, stored by their label. */
export function FrequencySelect(props: {
  label: string;
  value: string | null;
  onChange: (label: string) => void;
}): ReactElement {
  const texts = useTexts();
  const buttons = toolkitTexts(texts.language);
  return (
    <IonSelect
      className="form-field"
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      interface="action-sheet"
      cancelText={buttons.cancel}
      value={props.value}
      onIonChange={(event) => props.onChange(String(event.detail.value))}
    >
      {FREQUENCIES.map(({ label }) => (
        <IonSelectOption key={label} value={label}>
          {texts.frequency(label)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

function dayText(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
