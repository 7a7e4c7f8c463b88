// A React component for one of the toolkit's elements, made the way the toolkit makes
// its own, for elements whose code should load only with the screens that use them.

import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export function toolkitComponent<T>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  const options = { tagName, elementClass, react: React, events, defineCustomElement };
  return createComponent(options as Parameters<typeof createComponent>[0]) as unknown as T;
}
