// The messages that tell how a change ended; after a payment, a take-back or a member's
// replacement the last one carries "Annuler", which puts the group back as it was, as
// long as nothing else changed it since.

import { useCallback } from 'react';
import type { LocalText } from '../i18n/local_text';
import { useMounted } from '../navigation/use_mounted';
import type { GroupRecord } from '../records/group_record';
import type { ChangeUndo } from '../services/group_operations';
import { useOperations } from '../services/storage_context';
import { errorText } from './error_text';
import { useMessage } from './messages';

/**
 * Shows a change's messages in order, the undo on the last; `onStored` is handed the
 * group as stored after an undo (null when it is gone), for the screen to show.
 */
export function useChangeMessages(
  onStored: (group: GroupRecord | null) => void,
): (messages: readonly LocalText[], undo: ChangeUndo | null | undefined) => void {
  const operations = useOperations();
  const showMessage = useMessage();
  const isShown = useMounted();

  const undoChange = useCallback(
    async (undo: ChangeUndo) => {
      try {
        const result = await operations.undoChange(undo);
        if (!isShown()) return;
        onStored(result.group);
        showMessage(result.message);
      } catch (error) {
        if (isShown()) showMessage(errorText(error));
      }
    },
    [operations, isShown, onStored, showMessage],
  );

  return useCallback(
    (messages, undo) => {
      const last = messages.length - 1;
      messages.forEach((message, i) => {
        const offered = i === last ? undo : null;
        showMessage(message, offered ? { text: { key: 'cancel' }, run: () => void undoChange(offered) } : undefined);
      });
    },
    [showMessage, undoChange],
  );
}
