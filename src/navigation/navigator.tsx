// The stack of screens. A screen is opened with in-memory props and its opener awaits
// its closing, whichever way it leaves the stack: its own back arrow, the hardware
// back button, `close`, or a return to the dashboard.

import { IonNav } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { endOffer } from '../components/messages';
import { ScreenBoundary, ScreenFailure } from './screen_boundary';

export interface Navigator {
  /** Opens a screen; resolves once it has left the stack. */
  push(render: (close: () => Promise<void>) => ReactElement, options?: PushOptions): Promise<void>;
  /** Closes the top screen. */
  pop(): Promise<void>;
  /** Closes every screen above the dashboard. */
  popToRoot(): Promise<void>;
}

export interface PushOptions {
  /**
   * For a screen opened with all it shows already read: it slides in as soon as it is
   * drawn, without waiting for every toolkit element in it to have drawn itself (they
   * draw while it is still transparent), and in a shorter slide.
   */
  quick?: boolean;
}

/** The slide of a quick screen, in ms (the toolkit's own lasts 280 ms). */
const QUICK_SLIDE_MS = 200;

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside of <NavigationRoot>');
  return navigator;
}

/** Priority of the stack in the hardware back chain: below sheets, dialogs and the menu. */
const BACK_BUTTON_PRIORITY = 10;

/**
 * The stack, with the dashboard at its bottom. `children` (the side menu) sit beside
 * the stack and may open screens too.
 */
export function NavigationRoot(props: {
  root: () => ReactElement;
  id?: string;
  onDepthChange?: (depth: number) => void;
  children?: ReactNode;
}): ReactElement {
  const nav = useRef<HTMLIonNavElement>(null);
  const opening = useRef(false);
  // Made once: a new root would make the stack start over.
  const [root] = useState(() => {
    const render = props.root;
    return () => <GuardedScreen back="retry">{render()}</GuardedScreen>;
  });
  const onDepthChange = useRef(props.onDepthChange);
  onDepthChange.current = props.onDepthChange;

  const navigator = useMemo<Navigator>(
    () => ({
      push: (render, options) =>
        new Promise<void>((resolve) => {
          const element = nav.current;
          // A second tap while a screen is sliding in must not open it twice.
          if (!element || opening.current) return resolve();
          opening.current = true;
          const close = () => element.pop().then(() => undefined);
          void element
            .push(
              () => (
                <ViewLifetime onLeave={resolve}>
                  <GuardedScreen back={() => void element.popToRoot()}>{render(close)}</GuardedScreen>
                </ViewLifetime>
              ),
              undefined,
              options?.quick ? { deepWait: false, duration: QUICK_SLIDE_MS } : undefined,
            )
            .finally(() => (opening.current = false));
        }),
      pop: async () => {
        await nav.current?.pop();
      },
      popToRoot: async () => {
        await nav.current?.popToRoot();
      },
    }),
    [],
  );

  useEffect(() => {
    const element = nav.current;
    if (!element) return;
    const reportDepth = () => void element.getLength().then((depth) => onDepthChange.current?.(depth));
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonDetail>).detail;
      detail.register(BACK_BUTTON_PRIORITY, async () => {
        // At the dashboard the back button does nothing: the app is never left by accident.
        if (await element.canGoBack()) await element.pop();
      });
    };
    element.addEventListener('ionNavDidChange', reportDepth);
    // An offer to undo belongs to the screen it was made on: leaving it ends the offer.
    element.addEventListener('ionNavWillChange', endOffer);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      element.removeEventListener('ionNavWillChange', endOffer);
      element.removeEventListener('ionNavDidChange', reportDepth);
      document.removeEventListener('ionBackButton', onBack);
    };
  }, []);

  return (
    <NavigatorContext.Provider value={navigator}>
      {props.children}
      <IonNav ref={nav} id={props.id} root={root} />
    </NavigatorContext.Provider>
  );
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<void> | void): void;
}

/**
 * A screen that cannot be drawn shows the way back to the dashboard in its place. At
 * the dashboard itself ("retry"), the way back draws it again.
 */
function GuardedScreen(props: { back: (() => void) | 'retry'; children: ReactNode }): ReactElement {
  const { back } = props;
  return (
    <ScreenBoundary fallback={(retry) => <ScreenFailure onBack={back === 'retry' ? retry : back} />}>
      {props.children}
    </ScreenBoundary>
  );
}

/** Resolves the opener's wait when the pushed view is taken off the stack. */
function ViewLifetime(props: { onLeave: () => void; children: ReactNode }): ReactNode {
  const onLeave = useRef(props.onLeave);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // A development re-mount puts the view straight back; only a real removal resolves.
      queueMicrotask(() => {
        // Read when the microtask runs, on purpose: a re-mount has set it again by then.
        // oxlint-disable-next-line react-hooks/exhaustive-deps
        if (!shown.current) onLeave.current();
      });
    };
  }, []);
  return props.children;
}
