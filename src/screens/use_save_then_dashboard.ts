import { useCallback, useState } from 'react';
import { errorText } from '../components/error_text';
import { useMessage } from '../components/messages';
import { useNavigator } from '../navigation/navigator';
import { useMounted } from '../navigation/use_mounted';
import type { Shown } from '../i18n/local_text';

/**
 * A form's last step: write, then back to the dashboard with the success message. A
 * refused write shows its error and leaves the form as it was, claiming nothing. A
 * write that returns false was declined by the operation, which the caller has shown.
 */
export function useSaveThenDashboard(): {
  saving: boolean;
  save: (write: () => Promise<void | boolean>, success: Shown) => Promise<void>;
} {
  const navigator = useNavigator();
  const showMessage = useMessage();
  const isShown = useMounted();
  const [saving, setSaving] = useState(false);

  const save = useCallback(
    async (write: () => Promise<void | boolean>, success: Shown) => {
      setSaving(true);
      try {
        if ((await write()) === false) {
          if (isShown()) setSaving(false);
          return;
        }
      } catch (error) {
        if (isShown()) {
          setSaving(false);
          showMessage(errorText(error));
        }
        return;
      }
      if (!isShown()) return;
      showMessage(success);
      await navigator.popToRoot();
    },
    [navigator, showMessage, isShown],
  );

  return { saving, save };
}
