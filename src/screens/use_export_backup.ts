import { useState } from 'react';
import { useTexts } from '../i18n/use_texts';
import { errorText } from '../components/error_text';
import { useMessage } from '../components/messages';
import { useMounted } from '../navigation/use_mounted';
import { useOperations } from '../services/storage_context';

/**
 * Hands a backup of everything as stored to the share sheet and says how it went.
 * `exportBackup` gives the backup's date once a file was kept, else null.
 */
export function useExportBackup(): { exporting: boolean; exportBackup: () => Promise<string | null> } {
  const operations = useOperations();
  const texts = useTexts();
  const showMessage = useMessage();
  const isShown = useMounted();
  const [exporting, setExporting] = useState(false);

  const exportBackup = async (): Promise<string | null> => {
    setExporting(true);
    let made: string | null = null;
    try {
      const { handedOver, createdAt } = await operations.exportBackup(new Date());
      // A sheet closed without a choice kept no file: nothing to tell.
      if (handedOver && isShown()) {
        made = createdAt;
        showMessage(texts.text('backup_exported'));
      }
    } catch (error) {
      if (isShown()) showMessage(errorText(error));
    }
    if (isShown()) setExporting(false);
    return made;
  };

  return { exporting, exportBackup };
}
