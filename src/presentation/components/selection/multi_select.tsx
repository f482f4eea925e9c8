/*
 * Covers choosing several values and deleting several entries. For choosing, a field shows the
 * selected values as chips and opens a sheet that edits a private copy, which goes back to the
 * caller when the user finishes. For deleting, a sheet lists entries with checkboxes above a bar
 * that asks for confirmation before calling the caller's remove action. The selection belongs to
 * the caller in both cases, so callbacks must lead to new props before the display changes. Items
 * are matched by identity, which means that selected objects must be the same instances as those
 * in the list.
 */
import { useState, type ReactNode } from 'react';
import type { BuildContext } from '../../navigation/navigator_controller';
import { showModalBottomSheet } from '../../overlay/modal_bottom_sheet';
import { closeRoute, type OverlayTarget } from '../../overlay/target';
import { useOverlayTarget } from '../../overlay/use_overlay_target';
import { argbToCss, type Argb } from '../../theme/colors';
import { Icon } from '../../theme/icons';
import { usePrimaryColor } from '../colors/solvane_colors';
import { keyActivate, StyledButton, StyledHeaderButton, StyledTextButton } from '../buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../buttons/styled_button_color';
import { Close } from '../buttons/navigation_buttons';
import { PlatformDialog } from '../dialogs/platform_dialog';
import { StyledCheckbox, StyledCheckboxRow, StyledMultiSelectAllRow } from './marks';
import { StyledMultiSelectItem } from './chips';
import './selection.css';

export interface StyledMultiSelectFieldProps<T> {
  hintText: string;
  selected: readonly T[];
  onTap: () => void;
  /**
   * Gets the item of the tapped chip; the caller has to pass a shorter selection for the chip to
   * go.
   */
  onRemove: (item: T) => void;
  color?: Argb;
  radius?: number;
  labelOf: (item: T) => string;
}

/** The selected values as removable chips, with a round add button. */
export function StyledMultiSelectField<T>({ hintText, selected, onTap, onRemove, color = 0xffffffff, radius = 12, labelOf }: StyledMultiSelectFieldProps<T>) {
  const primary = usePrimaryColor();
  // While nothing is selected, the whole field acts as a button and shows the hint. With chips
  // present the field drops that role and its handlers, leaving the add button as the way to the
  // sheet.
  const empty = selected.length === 0;
  // Keeps chips visible against the field: a white field gets grey chips, a field of any other
  // colour gets white ones.
  const chipColor = color === 0xffffffff ? 0xfff5f6f7 : 0xffffffff;
  return (
    <div
      className="sv-multi-field"
      role={empty ? 'button' : undefined}
      tabIndex={empty ? 0 : undefined}
      style={{ background: argbToCss(color), borderRadius: radius, cursor: empty ? 'pointer' : undefined }}
      onClick={empty ? onTap : undefined}
      onKeyDown={empty ? keyActivate(onTap) : undefined}
    >
      <div className="sv-multi-field__chips">
        {empty && <span style={{ fontSize: 12, color: argbToCss(0xff65768d) }}>{hintText}</span>}
        {selected.map((item, index) => (
          <StyledMultiSelectItem key={index} text={labelOf(item)} color={chipColor} onTap={() => onRemove(item)} />
        ))}
      </div>
      <StyledButton width={20} height={20} color={primary} radius={60} alignment={{ x: 0, y: 0 }} label="追加" onTap={onTap} style={{ padding: 0 }}>
        <Icon name="add" size={16} color={0xffffffff} />
      </StyledButton>
    </div>
  );
}

/**
 * Only the defaults differ: a grey field, which therefore gets white chips, and a radius of 6.
 */
export function StyledMultiSelectFieldNew<T>(props: StyledMultiSelectFieldProps<T>) {
  return <StyledMultiSelectField {...props} color={props.color ?? 0xfff5f6f7} radius={props.radius ?? 6} />;
}

/**
 * The body of the sheet. The initial selection is read once when it mounts, so a later change of
 * the caller's selection does not disturb the user's edits.
 */
function SelectionSheet<T>({ context, title, items, initial, labelOf, onDone }: {
  context: BuildContext; title: string; items: readonly T[]; initial: readonly T[]; labelOf: (item: T) => string; onDone: (copy: T[]) => void;
}) {
  // The working copy: only "完了" hands it back.
  const [copy, setCopy] = useState<T[]>(() => [...initial]);
  // Removes a chosen item or appends a new one, so the result follows the order of choosing and
  // not that of the list: with [a, b, c], toggling a twice gives [b, c, a]. The functional update
  // makes quick taps build on each other.
  const toggle = (item: T) => setCopy((current) => current.includes(item) ? current.filter((x) => x !== item) : [...current, item]);
  // The finishing button hands over the copy before it closes the sheet. The close button gets
  // only the context, so leaving that way drops the edits.
  return (
    <div className="sv-multi-sheet">
      <div className="sv-sheet-bar">
        <span className="sv-sheet-bar__start"><Close context={context} /></span>
        <span className="sv-sheet-bar__title">{title}</span>
        <span className="sv-sheet-bar__end">
          <StyledHeaderButton text="完了" hasMargin={false} onTap={() => { onDone(copy); closeRoute(context); }} />
        </span>
      </div>
      <div style={{ marginTop: 30 }}>
        {items.map((item, index) => (
          <div key={index} style={{ margin: '6px 0' }}>
            <StyledCheckboxRow isChecked={copy.includes(item)} label={labelOf(item)} onTap={() => toggle(item)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** Opens the selection sheet over a working copy of `selected`; resolves when it has closed. */
export async function showMultiSelectSheet<T>(target: OverlayTarget, options: {
  /**
   * The callback receives a new array whenever the user finishes, even if nothing was toggled; the
   * array passed as selected is not modified.
   */
  title: string; items: readonly T[]; selected: readonly T[]; labelOf: (item: T) => string; onChanged: (selected: T[]) => void;
}): Promise<void> {
  // The promise carries no result: the chosen values come through onChanged, and a sheet closed
  // without finishing resolves in the same way.
  await showModalBottomSheet(target, {
    sheetStyle: 'cupertino',
    backgroundColor: 0xffffffff,
    topRadius: 12,
    useRootNavigator: true,
    isScrollControlled: true,
    label: options.title,
    // The context given here identifies the opened sheet, and both the close button and the
    // finishing button use it to close that route.
    builder: (context) => (
      <SelectionSheet context={context} title={options.title} items={options.items} initial={options.selected} labelOf={options.labelOf} onDone={options.onChanged} />
    ),
  });
}

export interface StyledMultiSelectNewProps<T> {
  title: string;
  selected: readonly T[];
  items: readonly T[];
  onChanged: (selected: T[]) => void;
  labelOf: (item: T) => string;
}

/** Several values: chips in a field, chosen in a sheet. Removing a chip reports a new list. */
export function StyledMultiSelectNew<T>({ title, selected, items, onChanged, labelOf }: StyledMultiSelectNewProps<T>) {
  // Resolved during render because it comes from a hook; the tap handler below then uses it to
  // open the sheet.
  const target = useOverlayTarget();
  // Removal filters into a new list and leaves the caller's array untouched. It drops every equal
  // entry: removing 1 from [1, 2, 1] reports [2].
  return (
    <StyledMultiSelectFieldNew
      hintText={title}
      selected={selected}
      labelOf={labelOf}
      onTap={() => void showMultiSelectSheet(target, { title, items, selected, labelOf, onChanged })}
      onRemove={(item) => onChanged(selected.filter((x) => x !== item))}
    />
  );
}

/**
 * Shows the number of selected entries on the delete button. A tap does not delete directly but
 * opens a dialog, which receives onRemove as its right-hand action.
 */
export function StyledMultiRemoveBottomBar<T>({ selected, onRemove, itemName }: { selected: readonly T[]; onRemove: () => void; itemName: string }) {
  const target = useOverlayTarget();
  // With an empty selection the button is disabled and also gets no handler, so the question
  // cannot come up for zero entries.
  const enabled = selected.length > 0;
  return (
    <div className="sv-remove-bar">
      <StyledTextButton
        text={`削除する (${selected.length})`}
        color={StyledButtonColor.Negative}
        style={StyledButtonStyle.Flat}
        height={46}
        padding={{ horizontal: 72 }}
        isEnabled={enabled}
        onTap={enabled ? () => {
          // The item name starts the question, so it should read well before "を削除しますか？".
          void PlatformDialog.buildDialog(target, `${itemName}を削除しますか？`, { leftBtnText: 'キャンセル', rightBtnText: '削除', rightAction: onRemove });
        } : undefined}
      />
    </div>
  );
}

/**
 * Puts the remove bar in the same full-height, relatively positioned box as the content. A given
 * child takes precedence over children.
 */
export function StyledMultiRemoveBottomStack<T>({ selected, onRemove, itemName, child, children }: {
  selected: readonly T[]; onRemove: () => void; itemName: string; child?: ReactNode; children?: ReactNode;
}) {
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {child ?? children}
      <StyledMultiRemoveBottomBar selected={selected} onRemove={onRemove} itemName={itemName} />
    </div>
  );
}

export interface StyledMultiRemoveBottomSheetProps<T> {
  selected: readonly T[];
  items: readonly T[];
  title: string;
  /**
   * Takes no argument: the caller deletes what its own selection holds at that moment.
   */
  onRemove: () => void;
  /**
   * Called on each tap of the top row, whether or not everything is selected, so the caller
   * decides when to select all and when to clear.
   */
  onSelectAll: () => void;
  onToggle: (item: T) => void;
  /**
   * Builds the content beside the checkbox; the surrounding row already handles the tap that
   * toggles the item.
   */
  itemBuilder: (item: T) => ReactNode;
  /**
   * Used in the confirmation question and in the text shown for an empty list.
   */
  itemName: string;
  /** The sheet's context, for its close button. */
  context?: BuildContext;
}

/** The content of a sheet for deleting several entries; the caller owns the selection. */
export function StyledMultiRemoveBottomSheet<T>(props: StyledMultiRemoveBottomSheetProps<T>) {
  const { selected, items } = props;
  // The top checkbox compares lengths only: 3 selected of 3 items shows it checked. The selection
  // must therefore hold no duplicates and no entries missing from the list. An empty list shows a
  // message in place of the rows, which also avoids a checked box for 0 of 0. The remove bar is
  // rendered in both cases and is enabled by the selection, not by the list.
  return (
    <div className="sv-multi-remove" style={{ position: 'relative', background: '#fff', minHeight: 240 }}>
      <div style={{ padding: '8px 16px 100px', overflowY: 'auto' }}>
        <div className="sv-sheet-bar">
          <span className="sv-sheet-bar__start"><Close context={props.context} /></span>
          <span className="sv-sheet-bar__title">{props.title}</span>
          <span />
        </div>
        {items.length > 0 ? (
          <>
            <div role="button" tabIndex={0} onClick={props.onSelectAll} onKeyDown={keyActivate(props.onSelectAll)} style={{ cursor: 'pointer', padding: '8px 0' }}>
              <StyledMultiSelectAllRow isChecked={selected.length === items.length} />
            </div>
            <hr style={{ border: 0, borderTop: '1px solid #E8EBEC', margin: 0 }} />
            {items.map((item, index) => (
              <div key={index} role="button" tabIndex={0} className="sv-mark-row" style={{ gap: 8, padding: '8px 0' }} onClick={() => props.onToggle(item)} onKeyDown={keyActivate(() => props.onToggle(item))}>
                <StyledCheckbox isChecked={selected.includes(item)} />
                <div style={{ flex: 1, minWidth: 0 }}>{props.itemBuilder(item)}</div>
              </div>
            ))}
          </>
        ) : (
          <p style={{ fontSize: 12, color: '#65768D', textAlign: 'center' }}>{`${props.itemName}はまだありません。`}</p>
        )}
        <div style={{ height: 48 }} />
      </div>
      <StyledMultiRemoveBottomBar selected={selected} onRemove={props.onRemove} itemName={props.itemName} />
    </div>
  );
}
