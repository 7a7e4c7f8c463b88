// @vitest-environment jsdom
// The components made from the toolkit's per-component modules copy its event maps by
// hand: each must name the events the toolkit's own React component does, so that an
// upgrade that adds or renames one fails here instead of dropping it silently.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';

const made = vi.hoisted(() => new Map<string, Record<string, string>>());
vi.mock('../../src/components/toolkit_component', () => ({
  toolkitComponent: (tagName: string, _element: unknown, _define: unknown, events: Record<string, string> = {}) => {
    made.set(tagName, events);
    return () => null;
  },
}));

/** Every component of the toolkit's built React module, by tag, with its events. */
function toolkitEventMaps(): Map<string, Record<string, string>> {
  const file = createRequire(import.meta.url).resolve('@ionic/react');
  const source = readFileSync(file, 'utf8');
  const maps = new Map<string, Record<string, string>>();
  for (const match of source.matchAll(/tagName: '([a-z-]+)',[\s\S]*?events: \{([^}]*)\}/g)) {
    const events = Object.fromEntries([...match[2]!.matchAll(/(\w+): '(\w+)'/g)].map((pair) => [pair[1]!, pair[2]!]));
    maps.set(match[1]!, events);
  }
  // The toolkit's back button is a component of its own, with no events of the element's.
  for (const match of source.matchAll(/createReactComponent\('([a-z-]+)'/g))
    if (!maps.has(match[1]!)) maps.set(match[1]!, {});
  return maps;
}

describe('the components made from the toolkit’s own modules', () => {
  it('listen to exactly the events of the toolkit’s React components', async () => {
    await Promise.all([
      import('../../src/components/form_controls'),
      import('../../src/components/menu_control'),
      import('../../src/components/refresher_control'),
      import('../../src/components/back_button'),
      import('../../src/components/paged_list'),
    ]);
    const toolkit = toolkitEventMaps();
    expect([...made.keys()]).toContain('ion-input');
    for (const [tag, events] of made) {
      expect(toolkit.has(tag), `${tag} is a component of the toolkit`).toBe(true);
      expect(events, tag).toEqual(toolkit.get(tag));
    }
    // Loading every element's module in a page model takes a while on a busy machine.
  }, 60_000);
});
