/*
 * Builds the bottom sheets for choosing an action, a guard that asks before a page is left, and
 * the form for reporting a user. Entries in an open sheet first close it and then run their own
 * callback, so the callback starts with the sheet already dismissed. The promise of a plain sheet
 * says only that it has closed, not what was chosen; callers learn the choice from the callback
 * that ran, and the guard gets its answer that way.
 */
import { useState, type ReactNode } from 'react';
import { ReportType } from '../../../domain/report/report';
import type { BuildContext } from '../../navigation/navigator_controller';
import { homeNavigatorKey, rootNavigatorKey } from '../../navigation/navigator_key';
import { useOptionalBuildContext, WillPopScope } from '../../navigation/navigator_view';
import { showModalBottomSheet } from '../../overlay/modal_bottom_sheet';
import { closeRoute, type OverlayTarget } from '../../overlay/target';
import { argbToCss } from '../../theme/colors';
import { Icon, SvgAsset, type IconName } from '../../theme/icons';
import { usePrimaryColor } from '../colors/solvane_colors';
import { StyledBottomRowStack } from '../containers/styled_bottom_row';
import { StyledDropDown } from '../fields/dropdowns';
import { PlatformInkWell } from '../buttons/platform_ink_well';
import { keyActivate } from '../buttons/styled_button';
import './action_sheets.css';

/**
 * One line of the plain sheet. `action` takes no arguments and its result is ignored, so a choice
 * has to leave through a variable or handler it closes over.
 */
export interface ActionSheetItem {
  title: string;
  action: () => void;
}

export function MaterialActionTile({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <PlatformInkWell onTap={onTap} className="sv-action-tile">
      <span className="sv-action-tile__title">{title}</span>
    </PlatformInkWell>
  );
}

/** The plain list sheet: 60 high per item. */
export function ActionSheet({ items, context }: { items: readonly ActionSheetItem[]; context?: BuildContext }) {
  // The height is set from the item count, so 3 items give 180 and an empty list gives 0. A tile
  // must stay 60 high for the sheet to fit its rows.
  return (
    <div className="sv-action-sheet" style={{ height: items.length * 60 }}>
      {items.map((item, index) => (
        <MaterialActionTile
          key={index}
          title={item.title}
          onTap={() => {
            // Without a context there is no route to close and the tap only runs the action.
            if (context) closeRoute(context);
            item.action();
          }}
        />
      ))}
    </div>
  );
}

/** A Material sheet of one line per action on the root navigator; resolves when it has closed. */
export async function showActionSheet(context: OverlayTarget, items: readonly ActionSheetItem[]): Promise<void> {
  // The sheet's result is dropped, so a tapped entry and a tap outside the sheet look the same to
  // the caller.
  await showModalBottomSheet(context, {
    useRootNavigator: true,
    topRadius: 0,
    builder: (sheetContext) => <ActionSheet items={items} context={sheetContext} />,
  });
}

/** "カメラ" or "ライブラリ". */
export function showImageSourceSelector(context: OverlayTarget, onCamera: () => void, onLibrary: () => void): Promise<void> {
  return showActionSheet(context, [
    { title: 'カメラ', action: onCamera },
    { title: 'ライブラリ', action: onLibrary },
  ]);
}

export interface StyledActionSheetElementProps {
  title: string;
  isDestructive?: boolean;
  isLast?: boolean;
  svgPath?: string;
  icon?: IconName;
  onTap: () => void;
}


/** A rounded entry with an icon; destructive entries are red. A tap closes the sheet first. */
export function StyledActionSheetElement({ title, isDestructive = false, isLast = false, svgPath, icon, onTap }: StyledActionSheetElementProps) {
  const primary = usePrimaryColor();
  // The context comes from where the entry is mounted, not from where the caller created the
  // element, so inside a sheet it is that sheet's own.
  const context = useOptionalBuildContext();
  const iconColor = isDestructive ? 0xffcb2929 : primary;
  const tap = () => {
    const sheet = context;
    // The check on the route kind keeps an entry placed directly on an ordinary page from closing
    // that page.
    if (sheet?.route?.kind === 'sheet') closeRoute(sheet);
    onTap();
  };
  // `svgPath` wins over `icon` when both are given. With neither, an empty span of 20 keeps the
  // title in line with the entries that do have a picture.
  return (
    <div
      role="button"
      tabIndex={0}
      className="sv-styled-action"
      style={{ margin: isLast ? '6px 32px 0' : '6px 32px' }}
      onClick={tap}
      onKeyDown={keyActivate(tap)}
    >
      {svgPath ? <SvgAsset path={svgPath} size={20} color={iconColor} /> : icon ? <Icon name={icon} size={20} color={iconColor} /> : <span style={{ width: 20 }} />}
      <span style={{ color: argbToCss(isDestructive ? 0xffcb2929 : 0xff193342) }}>{title}</span>
    </div>
  );
}

export function StyledActionSheet({ elements, header, footer }: { elements: ReactNode[]; header?: ReactNode; footer?: ReactNode }) {
  return (
    <div className="sv-styled-action-sheet">
      {header}
      {elements.map((element, index) => <div key={index}>{element}</div>)}
      {footer}
    </div>
  );
}

/** The styled sheet, iOS style, on the home shell's navigator (the root one while it is not mounted). */
export function showStyledActionSheet<T = unknown>(elements: ReactNode[], options: { header?: ReactNode; footer?: ReactNode } = {}): Promise<T | undefined> {
  // The navigator is picked at each call, since the home shell may be mounted at one time and not
  // at another.
  const target = homeNavigatorKey.current ? homeNavigatorKey : rootNavigatorKey;
  return showModalBottomSheet<T>(target, {
    sheetStyle: 'cupertino',
    builder: () => <StyledActionSheet elements={elements} header={options.header} footer={options.footer} />,
  });
}

/**
 * Guards a page with unsaved input. With `allowDiscard` the back action asks "破棄" first;
 * without, it is refused and the page is left through its own controls.
 */
export function WillPopScopeWithConfirmation({ child, children, allowDiscard }: { child?: ReactNode; children?: ReactNode; message?: string; allowDiscard: boolean }) {
  const context = useOptionalBuildContext();
  const ask = async () => {
    // Without a build context no sheet can be opened to ask, so the page is kept, just as when
    // discarding is not allowed.
    if (!allowDiscard || !context) return false;
    let discard = false;
    // The action sets `discard` in the same synchronous tap handler that closes the sheet, and the
    // code after this `await` can resume only later, so the flag is already settled when it is
    // returned. Dismissing the sheet runs no action and leaves it false.
    await showActionSheet(context, [{ title: '破棄', action: () => { discard = true; } }]);
    return discard;
  };
  return <WillPopScope onWillPop={ask}>{child ?? children}</WillPopScope>;
}

export { ReportType };

/**
 * Typed as a full `Record`, so a reason added to `ReportType` does not compile until it has a
 * label here.
 */
export const reportTypeLabels: Record<ReportType, string> = {
  [ReportType.Spam]: 'スパムである',
  [ReportType.Impersonation]: '他の人になりすましている',
  [ReportType.PostInappropriateContent]: '不適切なコンテンツの投稿',
  [ReportType.Other]: 'その他',
};

/**
 * The reasons in the order the dropdown offers them. The compiler does not check this list for
 * completeness: a reason missing here has a label but cannot be chosen.
 */
const reportTypes = [ReportType.Spam, ReportType.Impersonation, ReportType.PostInappropriateContent, ReportType.Other];

/** The content of a report sheet; "完了" hands the chosen reason to `onSubmit`. */
export function UserReportBottomChooser({ onSubmit }: { onSubmit: (type: ReportType) => void }) {
  // Spam is preselected, so submitting without touching the dropdown reports Spam and `onSubmit`
  // never receives an empty choice.
  const [chosen, setChosen] = useState(ReportType.Spam);
  return (
    <div className="sv-report-chooser">
      <StyledBottomRowStack label="完了" onSubmit={() => onSubmit(chosen)} hasShadow={false}>
        <div className="sv-report-chooser__body">
          <div className="sv-report-chooser__heading">報告</div>
          <div style={{ marginTop: 48 }}>
            <StyledDropDown label="理由" value={chosen} items={reportTypes} itemToString={(t) => reportTypeLabels[t]} onChanged={setChosen} />
          </div>
        </div>
      </StyledBottomRowStack>
    </div>
  );
}
