// A failure that the organiser reads: its text is one of the table's, shown in the
// app's language; its message, for everything else that reads errors, is the French.

import { frenchText } from './app_localizations';
import type { LocalText } from './local_text';

export class TextError extends Error {
  constructor(readonly said: LocalText) {
    super(frenchText(said));
  }
}
