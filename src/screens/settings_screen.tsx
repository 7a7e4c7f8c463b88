// The three switches, the interface language and the documents' language, the
// organiser, the backup, the sync between phones and the version.
// Every change is saved at once, and a language choice changes every screen's texts
// straight away. The switches act as they say: the notices follow the first and the
// third (the device's permission is asked when notifications are turned on), the
// screens' automatic refresh the second.

import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonModal } from '../components/modal';
import { IonToggle } from '../components/form_controls';
import { CentredSpinner } from '../components/loading';
import {
  checkmarkCircle,
  checkmarkCircleOutline,
  chevronForward,
  documentTextOutline,
  ellipseOutline,
  informationCircleOutline,
  languageOutline,
  notificationsOutline,
  personCircleOutline,
  refreshOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { AppLocalizations } from '../i18n/app_localizations';
import type { TextKey } from '../i18n/text_key';
import { useTexts } from '../i18n/use_texts';
import { useAppState } from '../app_state';
import { errorText } from '../components/error_text';
import { useMessage } from '../components/messages';
import { ScreenHeader } from '../components/screen_header';
import { APP_VERSION } from '../maker_contact';
import { useMounted } from '../navigation/use_mounted';
import { text } from '../records/group_record';
import { useDeviceActions, useNotices, useStorage } from '../services/storage_context';
import { BackupSection } from './backup_section';
import { OrganizerSection } from './organizer_section';
import { PaymentSettingsSection } from './payment_settings_section';
import { SyncSection } from './sync_section';
import type { DocumentLanguage } from '../records/document_language';
import { useDocumentLanguage } from './use_document_language';
import './settings_screen.css';

/**
 * `language` is a plain string because it holds the stored value as read, which need not be one of
 * the three offered codes.
 */
interface ScreenSettings {
  notifications: boolean;
  autoRefresh: boolean;
  beneficiaryReminder: boolean;
  language: string;
}

/**
 * These names must match the boolean fields of `ScreenSettings`, since the same key reads the
 * switch's position and writes its new value.
 */
type Switch = 'notifications' | 'autoRefresh' | 'beneficiaryReminder';

/**
 * The array order is the order on screen. A new switch needs more than an entry here: its field
 * must also be in the settings read at opening and in those written by `_saveSettings`, or its
 * position is not kept.
 */
const SWITCHES: readonly { key: Switch; title: TextKey; subtitle: TextKey; icon: string }[] = [
  { key: 'notifications', title: 'notifications', subtitle: 'notifications_subtitle', icon: notificationsOutline },
  { key: 'autoRefresh', title: 'auto_refresh', subtitle: 'auto_refresh_subtitle', icon: refreshOutline },
  {
    key: 'beneficiaryReminder',
    title: 'beneficiary_reminder',
    subtitle: 'beneficiary_reminder_subtitle',
    icon: personCircleOutline,
  },
];

/**
 * Both sheets are drawn from this one table. `subtitle` is the second line in the interface sheet
 * and `documents` the one in the document sheet; the name and the flag are shared.
 */
const LANGUAGES: readonly {
  code: DocumentLanguage;
  flag: string;
  title: TextKey;
  subtitle: TextKey;
  documents: TextKey;
}[] = [
  { code: 'fr', flag: '🇫🇷', title: 'french', subtitle: 'french_subtitle', documents: 'documents_in_french' },
  { code: 'mg', flag: '🇲🇬', title: 'malagasy', subtitle: 'malagasy_subtitle', documents: 'documents_in_malagasy' },
  { code: 'en', flag: '🇺🇸', title: 'english', subtitle: 'english_subtitle', documents: 'documents_in_english' },
];

/** Which language the open sheet chooses: the interface's or the documents'. */
type Choosing = 'interface' | 'documents' | null;

/** A language by its name in the shown language and, where it differs, in its own: "Frantsay (Français)". */
function nameWithOwn(texts: AppLocalizations, code: string, name: TextKey): string {
  const shown = texts.text(name);
  // A second set of texts is built for the language itself, so its own name can be read whatever
  // language the screen uses. When both names are equal, as for French on a French screen, the
  // name is given once without brackets.
  const own = new AppLocalizations(code).text(name);
  return shown === own ? shown : `${shown} (${own})`;
}

/**
 * A code other than "mg" or "en" is named French, including one the app does not offer. In that
 * case the settings line reads French while the sheet marks no entry, because the sheet compares
 * the codes themselves.
 */
function languageName(code: string): TextKey {
  return code === 'mg' ? 'malagasy' : code === 'en' ? 'english' : 'french';
}

/**
 * The switches and the interface language share `values`, with `latest` as its up-to-the-moment
 * copy, while the document language has its own state and its own save. Handlers show a change
 * first and store it afterwards, and results that arrive late are checked with `isShown` before
 * they touch the state.
 */
export function SettingsScreen(): ReactElement {
  const storage = useStorage();
  const { askForPersistentStorage } = useDeviceActions();
  const notices = useNotices();
  const appState = useAppState();
  const texts = useTexts();
  const showMessage = useMessage();
  const isShown = useMounted();
  // These values are not seen by the user: the spinner stays until the stored settings have
  // replaced them.
  const [values, setValues] = useState<ScreenSettings>({
    notifications: true,
    autoRefresh: true,
    beneficiaryReminder: true,
    language: 'fr',
  });
  const [loading, setLoading] = useState(true);
  // One state serves both sheets, so they cannot be open together; null means both are closed.
  const [choosing, setChoosing] = useState<Choosing>(null);
  const storedDocumentLanguage = useDocumentLanguage();
  // Null until chosen: the PDFs are French and the messages follow the interface.
  const [documentLanguage, setDocumentLanguage] = useState<DocumentLanguage | null | undefined>(undefined);
  // Undefined means that nothing has been chosen on this visit, so the stored choice shows. With
  // "mg" stored, the line says Malagasy; after a tap on English the local "en" wins without
  // waiting for the save. The test is against undefined and not a `??`, because null is a
  // meaningful value here.
  const documentsShown = documentLanguage === undefined ? storedDocumentLanguage : documentLanguage;
  const [evictable, setEvictable] = useState(false);
  // A browser shows the notices only in the opened app, and a note under the subtitle says so.
  const [noticesInAppOnly, setNoticesInAppOnly] = useState(false);
  // A save takes the values shown when its read of the stored settings completes.
  const latest = useRef(values);
  // Set on every render, so asynchronous code reads the current values through the ref instead of
  // those captured when it started.
  latest.current = values;

  useEffect(() => {
    // Only the answer "refused" brings up the storage note at the foot of the screen; other
    // answers leave it hidden.
    void askForPersistentStorage().then((persistence) => isShown() && setEvictable(persistence === 'refused'));
  }, [askForPersistentStorage, isShown]);

  // If the question itself fails, the error is dropped and the note under the notifications switch
  // stays hidden, since it is just a hint.
  useEffect(() => {
    void notices
      .deliversWhenClosed()
      .then((delivers) => isShown() && setNoticesInAppOnly(!delivers))
      .catch(() => undefined);
  }, [notices, isShown]);

  useEffect(() => {
    void storage.getSettings().then((settings) => {
      if (!isShown()) return;
      // Comparing with false makes a switch that was never stored count as on: undefined and true
      // both give true. A null language becomes French.
      setValues({
        notifications: settings.notifications !== false,
        autoRefresh: settings.autoRefresh !== false,
        beneficiaryReminder: settings.beneficiaryReminder !== false,
        language: settings.language === null ? 'fr' : text(settings, 'language'),
      });
      // Loading ends after the values are set, so the switches first appear in their stored
      // positions and do not jump from the defaults.
      setLoading(false);
    });
  }, [storage, isShown]);

  // The stored settings are read again and the four fields are laid over them, so other fields
  // kept in the same record survive the save. Writing `latest.current` alone would lose them.
  const _saveSettings = async () => {
    try {
      const settings = await storage.getSettings();
      // Taken after the read, not before it. If the user moves a second switch while the first
      // save is still reading, this save already carries both changes instead of writing the
      // second one back to its old position.
      const shown = latest.current;
      Object.assign(settings, {
        notifications: shown.notifications,
        autoRefresh: shown.autoRefresh,
        beneficiaryReminder: shown.beneficiaryReminder,
        language: shown.language,
      });
      await storage.saveSettings(settings);
    } catch (error) {
      // The error is told here and not thrown again, so callers that await this function carry on
      // with their next step.
      if (isShown()) showMessage(errorText(error));
    }
  };

  // The ref is updated at once and not left to the next render, because a save may read it before
  // React has drawn the new values.
  const show = (key: Switch, on: boolean) => {
    const next = { ...latest.current, [key]: on };
    latest.current = next;
    setValues(next);
  };

  // The switch moves first, so the screen answers the tap while the permission question and the
  // save are still pending.
  const toggle = async (key: Switch, on: boolean) => {
    show(key, on);
    // The permission is asked only when notifications are being turned on; turning them off, or
    // moving another switch, skips the question. On a refusal the switch goes back and the
    // function ends before the save, so this change is not written and the notices are not made
    // again.
    if (key === 'notifications' && on && !(await notificationsAllowed())) {
      if (isShown()) show(key, false);
      return;
    }
    // The save is awaited before the notices are made again: `reschedule` gets no values from
    // here, so the new ones should be in the store by then.
    await _saveSettings();
    // The automatic refresh has no bearing on the notices, so changing it leaves them alone.
    if (key !== 'autoRefresh')
      await notices.reschedule().catch((error: unknown) => isShown() && showMessage(errorText(error)));
  };

  /** Asks the device's permission; a refusal is told, and notifications stay off. */
  const notificationsAllowed = async () => {
    // Only "granted" counts as permission. Another answer, or an error while asking, ends in
    // false, so `toggle` treats both in the same way.
    try {
      if ((await notices.askPermission()) === 'granted') return true;
      if (isShown()) showMessage(texts.text('notifications_refused'));
    } catch (error) {
      if (isShown()) showMessage(errorText(error));
    }
    return false;
  };

  const chooseLanguage = async (code: string) => {
    setChoosing(null);
    // The ref must carry the new language even though this function does not call `_saveSettings`:
    // a switch save still in progress writes the language too, and with the old ref it could put
    // the former one back.
    const next = { ...latest.current, language: code };
    latest.current = next;
    setValues(next);
    // The app state writes the language (the switches were written when changed).
    await appState?.setLanguage(code).catch((error: unknown) => showMessage(errorText(error)));
    // The notices are written in the app's language: those to come are made again in the new one.
    await notices.reschedule().catch((error: unknown) => isShown() && showMessage(errorText(error)));
  };

  const chooseDocumentLanguage = async (code: DocumentLanguage) => {
    setChoosing(null);
    // Setting the local state makes the line and the sheet's mark follow the tap straight away.
    // Only a real code can be passed, so once a language is chosen, this screen offers no way back
    // to the default.
    setDocumentLanguage(code);
    await storage.saveDocumentLanguage(code).catch((error: unknown) => isShown() && showMessage(errorText(error)));
  };

  // The settings read alone decides this; the persistence answer, the notice question and the
  // document language may arrive later and fill in their parts of the drawn screen.
  if (loading) {
    return (
      <IonContent className="wizard-content">
        <CentredSpinner light />
      </IonContent>
    );
  }

  // The document language line has three states: undefined disables it while the stored choice is
  // not known, null shows the default text, and a code shows that language's name. For the sheet,
  // undefined and null both become null, so no entry is marked.
  return (
    <>
      <ScreenHeader title={texts.text('settings')} />
      <IonContent className="wizard-content">
        <div className="wizard-body">
          <section className="header-card">
            <h2>{texts.text('general_settings')}</h2>
            <p>{texts.text('settings_intro')}</p>
          </section>
          <IonList lines="full" className="form-card settings-list">
            {SWITCHES.map((entry) => (
              <IonItem key={entry.key}>
                <IonIcon icon={entry.icon} slot="start" color="primary" aria-hidden="true" />
                <IonToggle
                  checked={values[entry.key]}
                  onIonChange={(event) => void toggle(entry.key, event.detail.checked)}
                >
                  <IonLabel>
                    <h3>{texts.text(entry.title)}</h3>
                    <p>{texts.text(entry.subtitle)}</p>
                    {entry.key === 'notifications' && noticesInAppOnly && (
                      <p className="settings-note">{texts.text('notifications_subtitle_web')}</p>
                    )}
                  </IonLabel>
                </IonToggle>
              </IonItem>
            ))}
          </IonList>
          <IonList lines="none" className="form-card settings-list">
            <IonItem button detail={false} onClick={() => setChoosing('interface')}>
              <IonIcon icon={languageOutline} slot="start" color="primary" aria-hidden="true" />
              <IonLabel>
                <h3>{texts.text('language')}</h3>
                <p>{texts.text(languageName(values.language))}</p>
              </IonLabel>
              <IonIcon icon={chevronForward} slot="end" aria-hidden="true" />
            </IonItem>
            <IonItem
              button
              detail={false}
              disabled={documentsShown === undefined}
              onClick={() => setChoosing('documents')}
            >
              <IonIcon icon={documentTextOutline} slot="start" color="primary" aria-hidden="true" />
              <IonLabel>
                <h3>{texts.text('document_language')}</h3>
                <p>
                  {documentsShown ? texts.text(languageName(documentsShown)) : texts.text('document_language_default')}
                </p>
              </IonLabel>
              <IonIcon icon={chevronForward} slot="end" aria-hidden="true" />
            </IonItem>
          </IonList>
          <PaymentSettingsSection />
          <OrganizerSection />
          <BackupSection />
          <SyncSection />
          <IonList lines="none" className="form-card settings-list">
            <IonItem>
              <IonIcon icon={informationCircleOutline} slot="start" color="primary" aria-hidden="true" />
              <IonLabel>
                <h3>{texts.text('current_version')}</h3>
                <p>{APP_VERSION}</p>
              </IonLabel>
            </IonItem>
          </IonList>
          <p className="count-line">
            <IonIcon icon={checkmarkCircleOutline} color="primary" aria-hidden="true" />
            {texts.text('settings_saved')}
          </p>
          {evictable && (
            <p className="count-line" role="note">
              <IonIcon icon={informationCircleOutline} color="medium" aria-hidden="true" />
              {texts.text('storage_not_persistent')}
            </p>
          )}
        </div>
        <LanguageSheet
          className="language-sheet"
          isOpen={choosing === 'interface'}
          title={texts.text('choose_language')}
          selected={values.language}
          subtitle={(language) => language.subtitle}
          onChoose={(code) => void chooseLanguage(code)}
          onDismiss={() => setChoosing(null)}
        />
        <LanguageSheet
          className="document-language-sheet"
          isOpen={choosing === 'documents'}
          title={texts.text('choose_document_language')}
          intro={texts.text('documents_intro')}
          selected={documentsShown ?? null}
          subtitle={(language) => language.documents}
          onChoose={(code) => void chooseDocumentLanguage(code)}
          onDismiss={() => setChoosing(null)}
        />
      </IonContent>
    </>
  );
}

/**
 * The sheet that chooses one of the three languages, each by its name in the shown
 * language and in its own; the chosen one is marked, none when `selected` is none of them.
 */
function LanguageSheet(props: {
  className: string;
  isOpen: boolean;
  title: string;
  intro?: string;
  /**
   * Compared with each language code as it is; null or an unknown code leaves all entries
   * unmarked.
   */
  selected: string | null;
  /**
   * Chooses which of a language's text keys is shown under its name, so the two uses of the sheet
   * differ by this function and need no separate lists.
   */
  subtitle: (language: (typeof LANGUAGES)[number]) => TextKey;
  onChoose: (code: DocumentLanguage) => void;
  /**
   * Called once the sheet has closed. The parent sets its state to null here, which changes
   * nothing when a choice has already done so, but is needed when the sheet is dragged shut.
   */
  onDismiss: () => void;
}): ReactElement {
  const texts = useTexts();
  // The sheet opens at half the screen height, and the breakpoint 0 is what allows it to be
  // dragged down until it closes. It does not close itself on a tap: `onChoose` leads the parent
  // to clear its state, and `isOpen` then turns false.
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onDismiss}
      initialBreakpoint={0.5}
      breakpoints={[0, 0.5]}
      handle
      className={props.className}
    >
      <IonContent className="ion-padding">
        <h2 className="sheet-title">{props.title}</h2>
        {props.intro && <p className="sheet-intro">{props.intro}</p>}
        <IonList lines="none">
          {LANGUAGES.map((language) => {
            // This one test drives the row's class, the icon, its colour and its spoken label.
            // With "mg" selected, the Malagasy row gets the filled check mark and the label, while
            // the others get an empty circle without one.
            const selected = language.code === props.selected;
            return (
              <IonItem
                key={language.code}
                button
                detail={false}
                className={selected ? 'sheet-choice sheet-choice--selected' : 'sheet-choice'}
                onClick={() => props.onChoose(language.code)}
              >
                <span className="flag" slot="start" aria-hidden="true">
                  {language.flag}
                </span>
                <IonLabel>
                  <h3>{nameWithOwn(texts, language.code, language.title)}</h3>
                  <p>{texts.text(props.subtitle(language))}</p>
                </IonLabel>
                <IonIcon
                  icon={selected ? checkmarkCircle : ellipseOutline}
                  color={selected ? 'primary' : 'medium'}
                  slot="end"
                  aria-label={selected ? texts.text('chosen') : undefined}
                />
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
    </IonModal>
  );
}
