// The application object: a spinner while the language is read, then the frame
// (locale, theme, the navigation stack with the dashboard at its bottom) rebuilt at
// every change of the app state.

import { IonApp, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { AppState, AppStateScopeContext, type AppStateScope } from './app_state';
import { NavigationRoot } from './navigation/navigator';
import { useMounted } from './navigation/use_mounted';
import { HomeScreen, HOME_CONTENT_ID } from './screens/home_screen';
import type { SideMenuProps } from './screens/side_menu';
import { DashboardReloadContext, type DashboardReload } from './screens/dashboard_context';
import type { GroupOperations } from './services/group_operations';
import type { LocalStorageService } from './services/local_storage_service';
import type { NoticeService } from './services/notices';
import type { SyncAccess } from './services/sync_access';
import type { DeviceActions } from './services/device_actions';
import {
  DeviceActionsContext,
  NoticesContext,
  OperationsContext,
  StorageContext,
  SyncContext,
} from './services/storage_context';
import { toolkitLocale } from './i18n/toolkit_locale';
import { UpdateNotice } from './components/update_notice';
import { loadCode, whenFirstScreenDrawn, type AppUpdates } from './code_loading';

// The menu's code comes after the dashboard's figures, not before them: a tap on the menu
// button before it is there opens it once it is (and if it cannot be fetched, there is no menu,
// and the organiser is told to reload).
const SideMenu = lazy((): Promise<{ default: ComponentType<SideMenuProps> }> =>
  loadCode(() => import('./screens/side_menu')).then(
    (module) => ({ default: module.SideMenu }),
    () => ({ default: () => null }),
  ),
);

// A new root would make the stack start over, so the dashboard's renderer never changes.
const renderHome = () => <HomeScreen />;

export function TolomberaApp(props: {
  storage: LocalStorageService;
  operations: GroupOperations;
  notices: NoticeService;
  sync: SyncAccess;
  updates: AppUpdates;
  devices: DeviceActions;
}): ReactElement {
  const state = useMemo(() => new AppState(props.storage), [props.storage]);
  const [loading, setLoading] = useState(true);
  const [scope, setScope] = useState<AppStateScope>({
    state,
    language: state.language,
  });
  const [atDashboard, setAtDashboard] = useState(true);
  // The menu's code is fetched once the dashboard's figures are drawn (a tap before opens it then).
  const [menuWanted, setMenuWanted] = useState(false);
  const dashboardReload = useRef<DashboardReload['current']>(null);
  const isShown = useMounted();

  useEffect(() => {
    const unsubscribe = state.subscribe(() => setScope({ state, language: state.language }));
    void state.loadSettings().finally(() => {
      if (isShown()) setLoading(false);
    });
    return unsubscribe;
  }, [state, isShown]);

  useEffect(() => void whenFirstScreenDrawn().then(() => isShown() && setMenuWanted(true)), [isShown]);

  useEffect(() => {
    document.documentElement.lang = toolkitLocale(scope.language);
  }, [scope.language]);

  return (
    <IonApp>
      {loading ? (
        <div className="app-loading">
          <IonSpinner name="circular" aria-label="Chargement" />
        </div>
      ) : (
        <StorageContext.Provider value={props.storage}>
          <OperationsContext.Provider value={props.operations}>
            <NoticesContext.Provider value={props.notices}>
              <SyncContext.Provider value={props.sync}>
                <DeviceActionsContext.Provider value={props.devices}>
                  <AppStateScopeContext.Provider value={scope}>
                    <DashboardReloadContext.Provider value={dashboardReload}>
                      <NavigationRoot
                        id={HOME_CONTENT_ID}
                        root={renderHome}
                        onDepthChange={(depth) => setAtDashboard(depth <= 1)}
                      >
                        {menuWanted && (
                          <Suspense fallback={null}>
                            <SideMenu contentId={HOME_CONTENT_ID} disabled={!atDashboard} />
                          </Suspense>
                        )}
                      </NavigationRoot>
                      <UpdateNotice updates={props.updates} atDashboard={atDashboard} />
                    </DashboardReloadContext.Provider>
                  </AppStateScopeContext.Provider>
                </DeviceActionsContext.Provider>
              </SyncContext.Provider>
            </NoticesContext.Provider>
          </OperationsContext.Provider>
        </StorageContext.Provider>
      )}
    </IonApp>
  );
}
