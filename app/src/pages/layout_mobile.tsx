import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonMenu,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { Suspense, useState, type ComponentType } from 'react';
import logoText from '../../assets/logo/logotext_grad.png';
import { App } from '../controllers/app_ctrl';
import { HomeCtrl } from '../controllers/home_ctrl';
import { useCtrl } from '../platform/use_ctrl';
import { CrashBoundary } from '../ui/crash_boundary';
import { openDrawer } from '../ui/drawers';
import { retryingLazy } from '../ui/retrying_lazy';
import { useStages } from '../ui/stages';
import { Staged } from '../ui/staged';
import { BottomTabBar } from '../widgets/bottom_tab_bar';
import { InlineIcon } from '../widgets/inline_icon';
import { layoutIcons } from '../widgets/layout_icons';
import { OfflineMark } from '../widgets/offline_mark';
import { ProcessingCount } from '../widgets/processing_count';
import { HomeTab } from './home_tab';
import './layout_mobile.css';

export const PROMPT_MENU = 'prompt-drawer';
export const TASKS_MENU = 'tasks-drawer';
const CONTENT_ID = 'main-layout-content';

// The drawers start closed: their content is fetched and built when each is first opened.
const PromptDrawer = retryingLazy(async () => (await import('./prompt_drawer')).PromptDrawer);
const TasksDrawer = retryingLazy(async () => (await import('./tasks_drawer')).TasksDrawer);

// The first screen is the home tab; the others, with their lists and components, load when first chosen.
const ExploreTab = retryingLazy(async () => (await import('./explore_tab')).ExploreTab);
const LibraryTab = retryingLazy(async () => (await import('./library_tab')).LibraryTab);
const AccountTab = retryingLazy(async () => (await import('./account_tab')).AccountTab);

// Only someone who chose "Select" on a picture needs the selection's bar and its actions.
const SelectionBar = retryingLazy(async () => (await import('./gallery/selection_bar')).SelectionBar);

/** The tab pages by position in the bottom bar. */
const tabPages: [ComponentType, ...ComponentType[]] = [HomeTab, ExploreTab, LibraryTab, AccountTab];

/** The tabs whose pictures the view switch lays out as a grid or a list: the home tab and the showcase. */
const tabsWithPictures = new Set([0, 1]);

/** The screen behind the only route: top bar, the selected tab, the bottom bar and the two drawers. */
export function MobileLayoutPage() {
  const app = useCtrl(App);
  const home = useCtrl(HomeCtrl);
  const selecting = app.tabIndex === 0 && home.selecting;
  // Until the jobs have been delivered once, no count is true, 0 least of all.
  const processing = app.jobsLoading ? null : app.tasks.length;
  const Tab = tabPages[app.tabIndex] ?? tabPages[0];
  const [promptOpened, setPromptOpened] = useState(false);
  const [tasksOpened, setTasksOpened] = useState(false);
  // Built in stages, a task each, so that the toolkit's work of drawing its elements is spread over short
  // tasks: the top bar, its toolbar, the content under it, the two drawers (closed, before the buttons that
  // open them), the toolbar's buttons, the tab bar and the selected tab. Each new part takes room nothing
  // else held, so nothing already drawn moves.
  const stage = useStages(8);
  const toolbarReady = stage >= 1;
  const contentReady = stage >= 2;
  const promptDrawerReady = stage >= 3;
  const tasksDrawerReady = stage >= 4;
  const startButtonReady = stage >= 5;
  const endButtonsReady = stage >= 6;
  const footerReady = stage >= 7;
  const tabReady = stage >= 8;

  const toggleView = () => {
    app.gridView = !app.gridView;
    app.update();
  };
  const selectTab = (index: number) => {
    app.tabIndex = index;
    app.update();
  };

  const mainToolbar = (
    <Staged ready={toolbarReady}>
      <IonToolbar className="layout-toolbar">
        {/* Both button groups are there from the first: the toolbar spaces its first and last group as
              it finds them when it is first drawn. */}
        <IonButtons slot="start">
          {startButtonReady && (
            <IonButton aria-label="Open the prompt composer" onClick={() => openDrawer(PROMPT_MENU)}>
              <InlineIcon slot="icon-only" svg={layoutIcons.composer} />
            </IonButton>
          )}
          {startButtonReady && app.connection === 'offline' && <OfflineMark />}
        </IonButtons>
        {startButtonReady && (
          <IonTitle className="layout-title">
            <img src={logoText} alt="Veskar" height={28} />
          </IonTitle>
        )}
        <IonButtons slot="end">
          {endButtonsReady && (
            <>
              <ProcessingCount count={processing} onOpen={() => openDrawer(TASKS_MENU)} />
              {tabsWithPictures.has(app.tabIndex) && (
                <IonButton
                  className="layout-view-switch"
                  aria-label={app.gridView ? 'Show as list' : 'Show as grid'}
                  onClick={toggleView}
                >
                  <InlineIcon
                    slot="icon-only"
                    svg={app.gridView ? layoutIcons.showAsList : layoutIcons.showAsGrid}
                  />
                </IonButton>
              )}
            </>
          )}
        </IonButtons>
      </IonToolbar>
    </Staged>
  );

  return (
    <>
      {promptDrawerReady && (
        <IonMenu
          side="start"
          menuId={PROMPT_MENU}
          contentId={CONTENT_ID}
          // While pictures are selected the bar has no drawer buttons, and a swipe must not open one either.
          swipeGesture={!selecting}
          className="layout-drawer layout-prompt-menu"
          onIonWillOpen={() => setPromptOpened(true)}
        >
          <Suspense fallback={null}>
            <CrashBoundary>{promptOpened && <PromptDrawer />}</CrashBoundary>
          </Suspense>
        </IonMenu>
      )}
      {tasksDrawerReady && (
        <IonMenu
          side="end"
          menuId={TASKS_MENU}
          contentId={CONTENT_ID}
          swipeGesture={!selecting}
          className="layout-drawer"
          onIonWillOpen={() => setTasksOpened(true)}
        >
          <Suspense fallback={null}>
            <CrashBoundary>{tasksOpened && <TasksDrawer />}</CrashBoundary>
          </Suspense>
        </IonMenu>
      )}
      {/* Marked once App holds the signed-in user's profile, before which a Generate starts nothing: what
          drives the app from outside, as the browser tests do, waits on the mark instead of tapping again. */}
      <div className="ion-page" id={CONTENT_ID} data-profile={app.profile ? 'loaded' : undefined}>
        <IonHeader>
          {selecting ? (
            <Suspense fallback={mainToolbar}>
              <CrashBoundary>
                <SelectionBar />
              </CrashBoundary>
            </Suspense>
          ) : (
            mainToolbar
          )}
        </IonHeader>
        <Staged ready={contentReady}>
          <IonContent>
            {/* The key makes a switch of tabs build the new page afresh; the page left behind loses its state. It
                sits on the boundary, not the tab: a boundary kept across the switch would hold the page left
                behind, hidden, while the next one's code loads, and bring that old page back on a quick return. */}
            <Staged ready={tabReady}>
              <Suspense key={app.tabIndex} fallback={null}>
                <CrashBoundary>
                  <Tab />
                </CrashBoundary>
              </Suspense>
            </Staged>
          </IonContent>
        </Staged>
        {footerReady && (
          <IonFooter>
            <BottomTabBar selected={app.tabIndex} onSelect={selectTab} />
          </IonFooter>
        )}
      </div>
    </>
  );
}
