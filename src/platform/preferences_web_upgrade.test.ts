import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { earlierWebLayout } from './earlier_web_layout';
import { IndexedDbStore } from './preferences_web';

const GROUP = '{"id":"a","name":"Alpha","contributionAmount":50000.0,"participants":[{"id":"m1","name":"Rabe"}]}';

// This file's first request meets an earlier layout before the code that cuts groups
// into parts was ever fetched: the upgrade waits for it instead of failing.
describe('the first start after the update, in a fresh page', () => {
  it('converts the earlier layout although its first request only asks for the summaries', async () => {
    await earlierWebLayout('tolombera-upgrade-test', [{ id: 'a', text: GROUP }, 'a bare text']);
    const preferences = new IndexedDbStore('tolombera-upgrade-test');
    const summaries = await preferences.readGroupSummaries(
      async () => (text) => ({
        id: text.startsWith('{') ? 'a' : null,
        summary: `made from ${text.length}`,
        readable: text.startsWith('{'),
      }),
      () => false,
    );
    expect(summaries).toEqual([`made from ${GROUP.length}`, 'made from 11']);
    expect(await preferences.readGroupTexts()).toEqual([GROUP, 'a bare text']);
    await preferences.close();
  });
});
