// The form controls of the inner screens: date picker, inputs, select, toggle,
// segment, chips, check boxes and reordering. They are defined here, straight from
// the toolkit's per-component modules, so that their code comes with the screens that
// use them and stays out of what the dashboard loads at start-up. Each keeps the
// props and events of the toolkit's own React component.

import {
  defineCustomElement as defineCheckbox,
  IonCheckbox as CheckboxElement,
} from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineChip, IonChip as ChipElement } from '@ionic/core/components/ion-chip.js';
import {
  defineCustomElement as defineDatetime,
  IonDatetime as DatetimeElement,
} from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineInput, IonInput as InputElement } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineNote, IonNote as NoteElement } from '@ionic/core/components/ion-note.js';
import {
  defineCustomElement as defineReorderGroup,
  IonReorderGroup as ReorderGroupElement,
} from '@ionic/core/components/ion-reorder-group.js';
import {
  defineCustomElement as defineReorder,
  IonReorder as ReorderElement,
} from '@ionic/core/components/ion-reorder.js';
import {
  defineCustomElement as defineSegmentButton,
  IonSegmentButton as SegmentButtonElement,
} from '@ionic/core/components/ion-segment-button.js';
import {
  defineCustomElement as defineSegment,
  IonSegment as SegmentElement,
} from '@ionic/core/components/ion-segment.js';
import {
  defineCustomElement as defineSelectOption,
  IonSelectOption as SelectOptionElement,
} from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect, IonSelect as SelectElement } from '@ionic/core/components/ion-select.js';
import {
  defineCustomElement as defineTextarea,
  IonTextarea as TextareaElement,
} from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToggle, IonToggle as ToggleElement } from '@ionic/core/components/ion-toggle.js';
import type * as Toolkit from '@ionic/react';
import { toolkitComponent as control } from './toolkit_component';

/**
 * Maps a React prop to the DOM event behind it, `onIonFocus` to `ionFocus`. The three sets build
 * on one another by spreading, so an entry added here reaches the controls that use any of them.
 */
const FOCUS_EVENTS = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;
const CHANGE_EVENTS = { onIonChange: 'ionChange', ...FOCUS_EVENTS } as const;
/**
 * For fields that must react while text is being typed: `FormField` cleans its digits in
 * `onIonInput`, turning "12a" into "12" at once rather than when the field is left.
 */
const TYPING_EVENTS = { onIonInput: 'ionInput', ...CHANGE_EVENTS } as const;

/**
 * The type argument comes from a type-only import, which is erased when built: callers get the
 * props of the React component without its code being loaded here. `DayPicker` needs both
 * outcomes, `onIonChange` for a day and `onIonCancel` for none.
 */
export const IonDatetime = control<typeof Toolkit.IonDatetime>('ion-datetime', DatetimeElement, defineDatetime, {
  onIonCancel: 'ionCancel',
  ...CHANGE_EVENTS,
});
/**
 * The three leading arguments must name the same control: its tag, its element class and the
 * function that registers it.
 */
export const IonInput = control<typeof Toolkit.IonInput>('ion-input', InputElement, defineInput, TYPING_EVENTS);
export const IonTextarea = control<typeof Toolkit.IonTextarea>(
  'ion-textarea',
  TextareaElement,
  defineTextarea,
  TYPING_EVENTS,
);
/**
 * Five events in all: cancel and dismiss, then change, focus and blur from the shared set.
 */
export const IonSelect = control<typeof Toolkit.IonSelect>('ion-select', SelectElement, defineSelect, {
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  ...CHANGE_EVENTS,
});
/**
 * Takes no events of its own: a choice is reported by the select around it, as `FrequencySelect`
 * shows.
 */
export const IonSelectOption = control<typeof Toolkit.IonSelectOption>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
/**
 * The new state is read from the event, as `GroupTermsFields` does for its check box with
 * `event.detail.checked`.
 */
export const IonToggle = control<typeof Toolkit.IonToggle>('ion-toggle', ToggleElement, defineToggle, CHANGE_EVENTS);
export const IonCheckbox = control<typeof Toolkit.IonCheckbox>(
  'ion-checkbox',
  CheckboxElement,
  defineCheckbox,
  CHANGE_EVENTS,
);
/**
 * Passes on the change alone, without the focus and blur of the shared set, so it spells out its
 * single entry.
 */
export const IonSegment = control<typeof Toolkit.IonSegment>('ion-segment', SegmentElement, defineSegment, {
  onIonChange: 'ionChange',
});
export const IonSegmentButton = control<typeof Toolkit.IonSegmentButton>(
  'ion-segment-button',
  SegmentButtonElement,
  defineSegmentButton,
);
/**
 * Without an event map, as are the note and the reorder handle below: they have no toolkit events
 * to pass on here.
 */
export const IonChip = control<typeof Toolkit.IonChip>('ion-chip', ChipElement, defineChip);
export const IonNote = control<typeof Toolkit.IonNote>('ion-note', NoteElement, defineNote);
export const IonReorder = control<typeof Toolkit.IonReorder>('ion-reorder', ReorderElement, defineReorder);
/**
 * The events of a drag belong to the group, not to the handle. A handler of `onIonItemReorder` has
 * to call `event.detail.complete()`, which ends the reordering and lets the next drag start.
 */
export const IonReorderGroup = control<typeof Toolkit.IonReorderGroup>(
  'ion-reorder-group',
  ReorderGroupElement,
  defineReorderGroup,
  {
    onIonItemReorder: 'ionItemReorder',
    onIonReorderStart: 'ionReorderStart',
    onIonReorderMove: 'ionReorderMove',
    onIonReorderEnd: 'ionReorderEnd',
  },
);
