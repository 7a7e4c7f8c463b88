// The table's lookup in the language the organiser chose, for a screen to draw with.

import { useContext } from 'react';
import { AppStateScopeContext } from '../app_state';
import { AppLocalizations } from './app_localizations';

/** The lookup bound to the language of the nearest app state; French without one. */
export function useTexts(): AppLocalizations {
  const scope = useContext(AppStateScopeContext);
  return new AppLocalizations(scope?.language ?? 'fr');
}
