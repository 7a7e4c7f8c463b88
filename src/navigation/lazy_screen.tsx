// A screen whose code is fetched the first time it is opened, so that start-up loads
// only the dashboard. The opener can fetch it beforehand (while the menu closes, say);
// a screen opened before its code has come shows a spinner in its place.

import { IonContent } from '@ionic/react';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { CentredSpinner } from '../components/loading';
import { loadCode } from '../code_loading';

export interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  /** Fetches the screen's code; resolves once it can be drawn at once. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  // React keeps a lazy component's failed fetch for good: after a failure the screen is
  // drawn through a new one, whose fetch tries again.
  const loaded = () => lazy(() => fetchOnce().then((screen) => ({ default: screen })));
  let Loaded = loaded();
  const fetchOnce = () => {
    // A fetch that failed twice (an update replaced the files, say) has the organiser
    // told to reload, and may be tried again later. The screens' texts come with the
    // first screen's code.
    loading ??= loadCode(() => Promise.all([load(), import('../i18n/screen_texts')]))
      .then(([screen]) => screen)
      .catch((error: unknown) => {
        loading = null;
        Loaded = loaded();
        throw error;
      });
    return loading;
  };
  const screen = (props: P) => (
    <Suspense
      fallback={
        <IonContent>
          <CentredSpinner light />
        </IonContent>
      }
    >
      <Loaded {...props} />
    </Suspense>
  );
  screen.preload = () => fetchOnce().then(() => undefined);
  return screen;
}
