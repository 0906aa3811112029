// One user's past work in two tabs, attendance and work history. By default the user
// is the signed-in one; a supervisor picks another staff member in the selector at the
// top of both tabs, and the staff detail page opens the page on one member directly.
import { useMemo, type ComponentType, type PointerEvent } from 'react';
import { NavbarModel } from '../../components/navbar/navbar_model';
import { Navbar, NavbarPage } from '../../components/navbar/navbar_widget';
import { CurvedTitleBar, TitleBarMenuButton } from '../../components/curved_title_bar/curved_title_bar';
import { AccessTimeIcon, TaskAltIcon } from '../../components/history_icons/history_icons';
import { DrawerScaffold, useDrawerControl } from '../../components/sidebar_drawer/drawer_scaffold';
import { SidebarDrawer } from '../../components/sidebar_drawer/sidebar_drawer_widget';
import { AnimationInfo, KitAnimated } from '../../kit/kit_animations/kit_animations';
import type { KitIconProps } from '../../kit/kit_icons';
import { useKitModel, useRedraw, WrapWithModel } from '../../kit/kit_model_view';
import { useText } from '../../kit/locale_context';
import { BackBlocker } from '../../kit/nav/back_blocker';
import type { TranslationKey } from '../../kit/internationalization';
import { AttendanceTab } from './attendance_tab';
import { ATTENDANCE_TAB, HistoryPageModel, WORK_TAB, type HistoryPageParams, type HistoryTab } from './history_page_model';
import { WorkHistoryTab } from './work_history_tab';
import styles from './history_page.module.css';

/**
 * The props are the model's own parameters, so a field added to HistoryPageParams becomes a prop
 * of the page with no change here.
 */
export type HistoryPageProps = HistoryPageParams;

/** The content panel rises 50 px into place, unless the work history was cached. */
function panelAnimation(cached: boolean): AnimationInfo {
  // A cached page still gets a move effect, but one from 0 to 0 with duration 0, so nothing is
  // seen to move. Otherwise y runs from 50 to 0 with duration 400.
  return new AnimationInfo(() => [{ kind: 'move', begin: { x: 0, y: cached ? 0 : 50 }, end: { x: 0, y: 0 }, duration: cached ? 0 : 400, curve: 'ease-in-out' }]);
}

export function HistoryPage(props: HistoryPageProps) {
  // This component hands the parameters to the model only through this factory. The constructor
  // stores them and startUp reads them later.
  const model = useKitModel(HistoryPageModel, () => new HistoryPageModel(props));
  return (
    <DrawerScaffold drawer={<SidebarDrawer />}>
      <HistoryPageBody model={model} />
    </DrawerScaffold>
  );
}

/**
 * Holds no state of its own: the selection is read from the model, and a tap goes through
 * selectTab, which notifies the listeners. The icon prop is renamed to Icon because JSX takes a
 * lowercase tag for an HTML element.
 */
function TabItem({ model, index, icon: Icon, label }: { model: HistoryPageModel; index: HistoryTab; icon: ComponentType<KitIconProps>; label: TranslationKey }) {
  const t = useText();
  const selected = model.selectedTab === index;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
      onClick={() => model.selectTab(index)}
      data-testid={`history-tab-${index}`}
    >
      <Icon size={18} />
      <span>{t(label)}</span>
    </button>
  );
}

/** A tap outside a text field puts the keyboard away. */
function dropTextFocus(e: PointerEvent): void {
  const focused = document.activeElement;
  // The instanceof test also rules out null and the body, which activeElement gives when no field
  // has focus. A tap on the focused field itself is left alone, so the user can move the caret
  // without losing the keyboard.
  if (focused instanceof HTMLInputElement && e.target !== focused) focused.blur();
}

/**
 * Renders one tab at a time, so a switch unmounts the other tab and its component state goes with
 * it. What must outlast a switch belongs in model.work or model.attendance.
 */
function HistoryPageBody({ model }: { model: HistoryPageModel }) {
  const t = useText();
  const { openDrawer } = useDrawerControl();
  // The navbar has a model of its own; this callback is handed to WrapWithModel so that the
  // navbar's updates can redraw this component as well.
  const redraw = useRedraw();
  // useCachedData is fixed when the model is built, so the model is the only dependency needed. A
  // redraw, such as after a tab change, then hands KitAnimated the same AnimationInfo object.
  const animation = useMemo(() => panelAnimation(model.useCachedData), [model]);
  return (
    <main className={styles.page} data-testid="history-page" data-tab={model.selectedTab} onPointerDown={dropTextFocus}>
      <BackBlocker />
      <CurvedTitleBar title={t('h63q2ox9')} start={<TitleBarMenuButton onOpen={openDrawer} />} />
      <KitAnimated info={animation} className={styles.panel}>
        <div className={styles.tabBar} role="tablist">
          <TabItem model={model} index={ATTENDANCE_TAB} icon={AccessTimeIcon} label="hist_tab_attendance" />
          <TabItem model={model} index={WORK_TAB} icon={TaskAltIcon} label="hist_tab_work" />
        </div>
        <div className={styles.tabBody}>{model.selectedTab === ATTENDANCE_TAB ? <AttendanceTab model={model} /> : <WorkHistoryTab model={model} />}</div>
      </KitAnimated>
      <div className={styles.navbar}>
        <WrapWithModel model={model.navbarModel} type={NavbarModel} updateCallback={redraw}>
          <Navbar currentPage={NavbarPage.history} />
        </WrapWithModel>
      </div>
    </main>
  );
}
