// The group operations of one window over a store, for the tests and benches: the
// devices they tell or hand things to record, and the rules' context is given.

import { GroupOperations } from './group_operations';
import type { LocalStorageService } from './local_storage_service';
import { RecordingChangeChannel } from '../platform/change_channel';
import { PlayedForeground } from '../platform/foreground';
import { RecordingTextShare } from '../platform/text_share';
import type { RuleContext } from '../tontine/rule_context';

export function testOperations(store: LocalStorageService, context: () => RuleContext): GroupOperations {
  return new GroupOperations(store, {
    changes: new RecordingChangeChannel(),
    foreground: new PlayedForeground(),
    shareSheet: async () => ({ shareFile: async () => true }),
    textShare: async () => new RecordingTextShare(),
    context,
  });
}
