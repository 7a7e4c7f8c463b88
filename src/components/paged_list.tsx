// A long list drawn a page at a time: the first page at once, the next ones as the
// organiser scrolls near the end (the toolkit's infinite scroll), so a thousand groups
// cost what twenty do.

import {
  defineCustomElement as defineInfiniteScroll,
  IonInfiniteScroll as InfiniteScrollElement,
} from '@ionic/core/components/ion-infinite-scroll.js';
import {
  defineCustomElement as defineInfiniteScrollContent,
  IonInfiniteScrollContent as InfiniteScrollContentElement,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import type * as Toolkit from '@ionic/react';
import { Fragment, useState, type ReactElement, type ReactNode } from 'react';
import { toolkitComponent } from './toolkit_component';

const IonInfiniteScroll = toolkitComponent<typeof Toolkit.IonInfiniteScroll>(
  'ion-infinite-scroll',
  InfiniteScrollElement,
  defineInfiniteScroll,
  { onIonInfinite: 'ionInfinite' },
);
const IonInfiniteScrollContent = toolkitComponent<typeof Toolkit.IonInfiniteScrollContent>(
  'ion-infinite-scroll-content',
  InfiniteScrollContentElement,
  defineInfiniteScrollContent,
);

/** A phone's screen shows two or three cards: the first page is a little more than that. */
export const PAGE_SIZE = 8;

/**
 * The first `pageSize` items (`PAGE_SIZE` unless told: fewer for tall items), and as
 * many more each time the end of the content comes near.
 */
export function PagedList<T>(props: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  render: (item: T, index: number) => ReactNode;
  pageSize?: number;
}): ReactElement {
  const pageSize = props.pageSize ?? PAGE_SIZE;
  const [shown, setShown] = useState(pageSize);
  const visible = props.items.slice(0, shown);
  return (
    <>
      {visible.map((item, index) => (
        <Fragment key={props.keyOf(item, index)}>{props.render(item, index)}</Fragment>
      ))}
      {shown < props.items.length && (
        <IonInfiniteScroll
          threshold="400px"
          onIonInfinite={(event) => {
            setShown((count) => count + pageSize);
            void event.target.complete();
          }}
        >
          <IonInfiniteScrollContent loadingSpinner="circular" />
        </IonInfiniteScroll>
      )}
    </>
  );
}
