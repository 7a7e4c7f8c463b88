// The language of what the organiser hands to members, as screens that make those
// texts need it: the choice itself for the settings, and the messages' language.

import { useEffect, useState } from 'react';
import { useTexts } from '../i18n/use_texts';
import { messageLanguageFor, type DocumentLanguage } from '../records/document_language';
import { useStorage } from '../services/storage_context';
import { useMounted } from '../navigation/use_mounted';

/**
 * The documents' language the organiser chose (null: none), undefined while it is read;
 * a read that fails counts as no choice.
 */
export function useDocumentLanguage(): DocumentLanguage | null | undefined {
  const storage = useStorage();
  const isShown = useMounted();
  const [chosen, setChosen] = useState<DocumentLanguage | null | undefined>(undefined);
  useEffect(() => {
    void storage.getDocumentLanguage().then(
      (language) => isShown() && setChosen(language),
      () => isShown() && setChosen(null),
    );
  }, [storage, isShown]);
  return chosen;
}

/** The language of the messages handed to a messenger: the documents' when chosen, else the app's. */
export function useMessageLanguage(): DocumentLanguage {
  const texts = useTexts();
  return messageLanguageFor(useDocumentLanguage() ?? null, texts.language);
}
