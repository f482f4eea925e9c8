/*
 * Renders the notes-and-files page, whose two tabs hold the private drive and the shared drive,
 * and lets code outside the page switch it to the second tab. The page creates one tab controller
 * and lends it to a top controller, which logs openings of the shared tab and lets go of the tab
 * controller when the page closes. The private tab draws from the bloc's state: a non-empty query
 * shows search results, an empty one the all-files entry and the root folders. Taps push list
 * pages or open sheets, and edits go back through the bloc.
 */
import { useEffect, useState } from 'react';
import { logDriveEvent } from './drive_events';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { StateSource } from '../../application/bloc/bloc';
import { Presenter } from '../../application/presenter/presenter';
import { runDetached } from '../../application/detached/detached_work';
import { otherFolderName, type SolvaneFile, type SolvaneFileSearchQuery } from '../../domain/drive/solvane_file';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { useBlocState } from '../common/bloc_hooks';
import { StyledActionSheetElement, showStyledActionSheet } from '../components/action_sheets';
import { GoBack, StyledFloatingAddButton } from '../components/buttons';
import { SimpleTabbar, StyledAppbar, TabController } from '../components/app_bar';
import { showConfirmPopup, showTextFieldPopup } from '../components/dialogs';
import { StyledSearchField, TextEditingController } from '../components/fields';
import { FileManagementProvider } from './drive_home_wiring';
import type { FileManagementBloc } from './file_management_bloc';
import { useOptionalHomeScope } from '../home/home_scope';
import { useBuildContext } from '../navigation';
import { homeNavigatorKey, rootNavigatorKey } from '../navigation/navigator_key';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { Icon, SvgAsset } from '../theme/icons';
import { MeLectureBlocProvider } from '../timetable/timetable_providers';
import { openAddFileSheet } from './my_drive/add_file_sheet';
import { AllFilesListPage, FileDetailSheetHeader, FileListPage } from './my_drive/file_lists';
import { SearchSolvaneFileFilterPage, SolvaneFileSearchResultList } from './my_drive/solvane_file_search';
import { SharedDriveTab } from './shared/shared_drive_page';

const log = logDriveEvent;
/**
 * Looked up each time a popup opens, because a key's current value can be empty at one moment and
 * set at another. The home navigator wins and the root one is the fallback.
 */
const popupTarget = () => (homeNavigatorKey.current ? homeNavigatorKey : rootNavigatorKey);

/** Switches the notes-and-files page to its shared drive; reports the opening of that tab. */
export class FileManagmentTopController {
  /**
   * Lent by the page through setTabController; undefined while no page is attached, and jumpToPage
   * then does nothing.
   */
  private tabController: TabController | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly logEvent: (event: string) => void = log) {}

  /**
   * Ends the previous subscription before starting a new one, so a tab change is not logged twice.
   * The last index starts at the controller's current one, so attaching while tab 1 already shows
   * logs nothing.
   */
  setTabController(controller: TabController): void {
    this.unsubscribe?.();
    this.tabController = controller;
    let last = controller.index;
    this.unsubscribe = controller.subscribe((index) => {
      // Logs only the step into tab 1: starting at 0, the indexes 1, 1, 0, 1 give two events, not
      // three.
      if (index === 1 && last !== 1) this.logEvent('drive_open');
      last = index;
    });
  }

  /** The page's tab controller is gone (the page closed): stop following it, leave it open. */
  release(controller: TabController): void {
    // Guards against a late cleanup. If a newer page has already attached its own controller, the
    // older page's release ends here and the newer subscription stays.
    if (this.tabController !== controller) return;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.tabController = undefined;
  }

  /**
   * Index 1 is the shared drive. A call made while no page is attached is dropped, not remembered
   * for the next page.
   */
  jumpToPage(): void {
    this.tabController?.animateTo(1);
  }

  /**
   * Unlike release, this also closes the attached tab controller, so it must not be used for a
   * page that is still showing. After a release there is nothing left to close.
   */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.tabController?.close();
    this.tabController = undefined;
  }
}

/**
 * Used when no lecture provider is above the tab, so the state hook still gets a source and runs
 * on each render, as React's hook rules require. Its state object stays the same and it never
 * reports a change.
 */
const noLectures: StateSource<{ readonly lectures: readonly MeLecture[] }> = { state: { lectures: [] }, subscribe: () => () => undefined };
const defaultFolderColor = 0xff7e91ab;

/**
 * An undefined count leaves the number out, while 0 is shown as 0件. A plain truthiness test would
 * mix up the two.
 */
function AllFilesElement({ count, onTap }: { count: number | undefined; onTap: () => void }) {
  return (
    <button type="button" className="dv-entry" onClick={onTap}>
      <SvgAsset path="assets/icons/file.svg" size={28} color={0xff7e91ab} />
      <span className="dv-entry__body"><span className="dv-entry__name">すべてのノート・ファイル</span></span>
      {count !== undefined && <span className="dv-entry__side" data-testid="all-files-count">{`${count}件`}</span>}
      <Icon name="chevron_right" size={20} color={0xff8a97a8} />
    </button>
  );
}

/**
 * Offers rename and delete for a root folder. Each action first opens a second popup, and the bloc
 * is called only once that popup is answered, so a dismissed one changes nothing.
 */
function openFolderSheet(bloc: FileManagementBloc, folder: SolvaneFile): void {
  void showStyledActionSheet([
    <StyledActionSheetElement key="rename" title="名前を変更" svgPath="assets/icons/pen.svg" onTap={() => {
      void showTextFieldPopup(popupTarget(), { title: 'フォルダ名の変更', hintText: 'フォルダ名', defaultValue: folder.name, confirmText: '変更' }).then((name) => {
        // An undefined or empty answer leaves the folder's name as it is.
        if (name) bloc.modifyFile(folder, name);
      });
    }} />,
    <StyledActionSheetElement key="delete" title="削除" svgPath="assets/icons/trash.svg" isDestructive onTap={() => {
      void showConfirmPopup(popupTarget(), { title: 'フォルダを削除', content: 'フォルダを削除しますか？', cancelText: 'キャンセル', confirmText: '削除', onConfirm: () => bloc.deleteFile(folder) });
    }} />,
  ], { header: <FileDetailSheetHeader entry={folder} /> });
}

/**
 * The whole row opens the folder, so the menu button inside it stops its click from bubbling.
 * Without that, opening the menu would also push the folder's page.
 */
function RootFolderListElement({ folder, lecture, onTap, bloc }: { folder: SolvaneFile; lecture: MeLecture | undefined; onTap: () => void; bloc: FileManagementBloc }) {
  // Folders tied to a lecture get no menu, and neither does the parentless folder named
  // otherFolderName. FileManagementState.getRootFolderOfLecture finds that folder by its name, so
  // renaming it would make the lookup miss it.
  const editable = folder.lectureId === undefined && !(folder.parentId === undefined && folder.name === otherFolderName);
  return (
    <div className="dv-entry" role="button" tabIndex={0} data-testid="root-folder" aria-label={folder.name} onClick={onTap}>
      <SvgAsset path="assets/icons/folder.svg" size={30} color={lecture?.color ?? defaultFolderColor} />
      <span className="dv-entry__body">
        <span className="dv-entry__name">{folder.name}</span>
        <span className="dv-line">{Presenter.filePostDetailTime(folder.updatedAt)}</span>
      </span>
      <span className="dv-entry__side">
        {editable && (
          <button type="button" className="dv-more" aria-label="メニュー" onClick={(e) => { e.stopPropagation(); openFolderSheet(bloc, folder); }}>
            <Icon name="more_horiz" size={20} color={0xff8a97a8} />
          </button>
        )}
        <span>{`${folder.numberOfChildren}件`}</span>
      </span>
    </div>
  );
}

/**
 * Looks at the three filters and ignores the search text. A query with text alone therefore shows
 * results but leaves the filter button inactive.
 */
const hasFilters = (q: SolvaneFileSearchQuery) => q.semesterYear !== undefined || q.semester !== undefined || q.category !== undefined;

/** The private drive: search, every file, and the root folders newest first. */
export function MyDriveTab({ bloc }: { bloc: FileManagementBloc }) {
  const context = useBuildContext();
  const state = useBlocState(bloc);
  const lectures = useBlocState(MeLectureBlocProvider.useOptional() ?? noLectures).lectures;
  // Created once by the state initialiser, so the typed text survives re-renders.
  const [controller] = useState(() => new TextEditingController());
  const openFilter = async () => {
    const query = await showModalBottomSheet<SolvaneFileSearchQuery>(context, {
      isScrollControlled: true, backgroundColor: 0xffffffff,
      // Read from the bloc when the sheet is built, not from the state captured by this render, so
      // the form starts from the current query.
      builder: () => <SearchSolvaneFileFilterPage query={bloc.state.query} />,
    });
    // A sheet closed without handing back a query leaves the current search as it is.
    if (query) bloc.searchWithQuery(query);
  };
  // Ids are objects, so they are compared with equals rather than by identity. A folder whose
  // lecture is not in the list yields undefined here and is drawn in the default colour.
  const lectureOf = (folder: SolvaneFile) => (folder.lectureId ? lectures.find((l) => l.id.equals(folder.lectureId!)) : undefined);
  // Typed text reaches the bloc as a search only on submit. Before that, the one edit with an
  // effect is emptying the field, which calls showInitial.
  return (
    <div className="dv-page" data-testid="my-drive">
      <div className="dv-searchrow">
        <StyledSearchField hintText="ファイル名、キーワードで検索" controller={controller} isFilterActive={hasFilters(state.query)}
          onChanged={(text) => { if (text === '') bloc.showInitial(); }}
          onSubmitted={() => bloc.search(controller.text)}
          onTapFilter={() => void openFilter()} />
      </div>
      <div className="dv-scroll">
        {state.query.isNotEmpty ? (
          <SolvaneFileSearchResultList result={state.searchResult} isLoading={false} onLoadMore={() => bloc.loadMoreSearchResult()} bloc={bloc} />
        ) : (
          <>
            <AllFilesElement count={state.allFilesCount} onTap={() => void context.navigator.push(<AllFilesListPage bloc={bloc} />, { screen: TrackingScreen.FileManagement_File_List_All })} />
            {state.getOrderedAllRootFolders().map((folder) => (
              <RootFolderListElement key={folder.id.id} folder={folder} lecture={lectureOf(folder)} bloc={bloc}
                onTap={() => void context.navigator.push(<FileListPage folder={folder} lecture={lectureOf(folder)} bloc={bloc} />, { screen: TrackingScreen.FileManagement_File_List })} />
            ))}
          </>
        )}
        <div style={{ height: 96 }} />
      </div>
      <div className="dv-fab"><StyledFloatingAddButton onTap={() => void openAddFileSheet({ bloc, lectures })} /></div>
    </div>
  );
}

/** The notes-and-files page: マイドライブ and 共有ドライブ. */
export function FileManagementPage({ topController }: { topController?: FileManagmentTopController }) {
  const bloc = FileManagementProvider.use();
  const scope = useOptionalHomeScope();
  // Serves a page opened without a top controller. Holding it in state keeps one instance, so the
  // attaching effect does not run again on each render.
  const [own] = useState(() => new FileManagmentTopController());
  const top = topController ?? own;
  const [tabs] = useState(() => new TabController(2));
  const selected = useBlocState(tabs);
  const context = useBuildContext();
  useEffect(() => log('sv_file_management_top'), []);
  useEffect(() => {
    top.setTabController(tabs);
    // A release, not a dispose: React's development double mount runs this cleanup on a live page.
    return () => top.release(tabs);
  }, [top, tabs]);
  // Waits for the next animation frame before starting the tutorial, and cancels that frame if the
  // page closes or the notifier changes first. Without a home scope there is no tutorial to show.
  useEffect(() => {
    const notifier = scope?.tutorialNotifier;
    if (!notifier) return;
    const frame = requestAnimationFrame(() => runDetached(notifier.showDriveTutorial(context)));
    return () => cancelAnimationFrame(frame);
  }, [scope?.tutorialNotifier, context]);
  // Hands the shared tab's label element to the tutorial as its anchor. React calls it with null
  // when the label goes away, so the key does not hold on to a removed element.
  const driveKey = (element: HTMLSpanElement | null) => { if (scope) scope.tutorialNotifier.driveKey.current = element; };
  // A tab's content is mounted at its first visit and afterwards only hidden, so its component
  // state survives switching. The shared drive is not mounted until its tab is first selected.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([selected]));
  // Sets state during render, which React permits because the condition ends it. With {0} visited
  // and 1 selected, the set becomes {0, 1}, and the repeated render skips this line.
  if (!visited.has(selected)) setVisited(new Set([...visited, selected]));
  return (
    <div className="dv-page" data-testid="file-management">
      <StyledAppbar leading={<GoBack />} title="ノート・ファイル"
        bottom={<div className="dv-tabs"><SimpleTabbar controller={tabs} fixedTabs tabs={['マイドライブ', <span key="shared" ref={driveKey}>共有ドライブ</span>]}
          onTap={() => (document.activeElement as HTMLElement | null)?.blur?.()} /></div>} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {visited.has(0) && <div role="tabpanel" aria-label="マイドライブ" hidden={selected !== 0} style={{ height: '100%' }}><MyDriveTab bloc={bloc} /></div>}
        {visited.has(1) && <div role="tabpanel" aria-label="共有ドライブ" hidden={selected !== 1} style={{ height: '100%' }}><SharedDriveTab /></div>}
      </div>
    </div>
  );
}

