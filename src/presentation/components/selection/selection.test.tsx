/*
 * Exercises the selection widgets through the roles, names and texts a user meets. The widgets are
 * controlled: a test passes the current choice as props, spies on the callbacks, and calls
 * rerender itself when it wants another choice shown. In the chip and multi-select tests labelOf
 * returns its argument, so a reported value can be compared directly with the label that was
 * tapped.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../overlay/test_host';
import { StyledSingleSelectableWrapNew } from './chips';
import { ColorSelectorWrap } from './color_selector';
import { StyledCheckboxRow } from './marks';
import { StyledMultiRemoveBottomSheet, StyledMultiSelectField, StyledMultiSelectNew } from './multi_select';

/**
 * Numbers from 1, so items(3) yields 項目1, 項目2 and 項目3. The shared prefix lets a /^項目/ query count
 * the chips without catching the more button.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => `項目${i + 1}`);

describe('single-choice chips', () => {
  // The two rows sit on either side of the limit: 7 items all show and bring no more button, while
  // 8 show 7 plus the button, which then reveals the eighth and gives way to 閉じる.
  it.each([
    [7, 7, false],
    [8, 7, true],
  ])('%i items show %i chips (more button: %s)', async (count, shown, hasMore) => {
    render(<StyledSingleSelectableWrapNew title="カテゴリ" selected={undefined} items={items(count)} onChanged={vi.fn()} deselectable={false} labelOf={(s) => s} />);
    expect(screen.getAllByRole('button', { name: /^項目/ })).toHaveLength(shown);
    expect(!!screen.queryByRole('button', { name: 'もっと見る' })).toBe(hasMore);
    if (hasMore) {
      await userEvent.click(screen.getByRole('button', { name: 'もっと見る' }));
      expect(screen.getAllByRole('button', { name: /^項目/ })).toHaveLength(count);
      expect(screen.getByRole('button', { name: '閉じる' })).toBeInTheDocument();
    }
  });

  it('reports a new choice, deselects only when deselectable, and never changes the value itself', async () => {
    const onChanged = vi.fn();
    const { rerender } = render(<StyledSingleSelectableWrapNew title="t" selected="項目1" items={items(3)} onChanged={onChanged} deselectable={false} labelOf={(s) => s} />);
    await userEvent.click(screen.getByRole('button', { name: '項目1' }));
    expect(onChanged).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '項目2' }));
    expect(onChanged).toHaveBeenLastCalledWith('項目2');
    // onChanged is a bare spy, so the selected prop is still 項目1 after 項目2 was reported; the
    // pressed chip must follow the prop and not the tap.
    expect(screen.getByRole('button', { name: '項目1' })).toHaveAttribute('aria-pressed', 'true');
    rerender(<StyledSingleSelectableWrapNew title="t" selected="項目1" items={items(3)} onChanged={onChanged} deselectable labelOf={(s) => s} />);
    await userEvent.click(screen.getByRole('button', { name: '項目1' }));
    expect(onChanged).toHaveBeenLastCalledWith(undefined);
  });
});

describe('multiple choice', () => {
  it('the empty field opens from anywhere; with selections only the add button opens and a chip removes', async () => {
    const onTap = vi.fn();
    const onRemove = vi.fn();
    const { rerender } = render(<StyledMultiSelectField hintText="学部" selected={[]} onTap={onTap} onRemove={onRemove} labelOf={(s: string) => s} />);
    await userEvent.click(screen.getByText('学部'));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<StyledMultiSelectField hintText="学部" selected={['法学部']} onTap={onTap} onRemove={onRemove} labelOf={(s: string) => s} />);
    // Once something is selected the hint is gone, and a tap on the chip's text counts as a
    // removal; onTap must stay at its one earlier call.
    expect(screen.queryByText('学部')).toBeNull();
    await userEvent.click(screen.getByText('法学部'));
    expect(onRemove).toHaveBeenCalledWith('法学部');
    expect(onTap).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: '追加' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('the sheet edits a working copy: re-ticking moves to the end, only "完了" reports it', async () => {
    const onChanged = vi.fn();
    const selected = ['月', '火'];
    renderWithNavigator(<StyledMultiSelectNew title="曜日" selected={selected} items={['月', '火', '水']} onChanged={onChanged} labelOf={(s) => s} />);
    await userEvent.click(screen.getByRole('button', { name: '追加' }));
    let sheet = screen.getByRole('dialog', { name: '曜日' });
    // Ticks 水 and leaves by 閉じる, which must drop the tick; after the second opening the third box
    // has to be false again.
    await userEvent.click(within(sheet).getByText('水'));
    await userEvent.click(within(sheet).getByRole('button', { name: '閉じる' }));
    expect(onChanged).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: '追加' }));
    sheet = screen.getByRole('dialog', { name: '曜日' });
    expect(within(sheet).getAllByRole('checkbox').map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'true', 'false']);
    // Two taps on 月 take the working list from 月, 火 to 火 and then to 火, 月, so the order reported
    // is that of ticking, not that of items.
    await userEvent.click(within(sheet).getByText('月'));
    await userEvent.click(within(sheet).getByText('月'));
    await userEvent.click(within(sheet).getByRole('button', { name: '完了' }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(['火', '月']);
    expect(selected).toEqual(['月', '火']);
  });

  it('removing a chip reports a new list without touching the caller\'s', async () => {
    const onChanged = vi.fn();
    const selected = ['月', '火'];
    renderWithNavigator(<StyledMultiSelectNew title="曜日" selected={selected} items={['月', '火']} onChanged={onChanged} labelOf={(s) => s} />);
    await userEvent.click(screen.getByRole('button', { name: '月を外す' }));
    expect(onChanged).toHaveBeenCalledWith(['火']);
    expect(selected).toEqual(['月', '火']);
  });
});

describe('multi-remove sheet', () => {
  // onSelectAll and onToggle are inert, so the selection stays as passed and the count in the bar
  // follows from it. The default spy is made anew on each call, so no recorded calls leak between
  // tests.
  const sheet = (selected: string[], all: string[], onRemove = vi.fn()) => (
    <StyledMultiRemoveBottomSheet selected={selected} items={all} title="まとめて削除" onRemove={onRemove} onSelectAll={vi.fn()} onToggle={vi.fn()} itemBuilder={(s) => <span>{s}</span>} itemName="ToDo" />
  );

  it('with nothing selected the bar shows 0 and is disabled; without items there is no select-all row', () => {
    renderWithNavigator(sheet([], []));
    expect(screen.getByRole('button', { name: '削除する (0)' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByText('ToDoはまだありません。')).toBeInTheDocument();
    expect(screen.queryByText('一括選択')).toBeNull();
  });

  it('asks before removing', async () => {
    const onRemove = vi.fn();
    renderWithNavigator(sheet(['a'], ['a', 'b'], onRemove));
    await userEvent.click(screen.getByRole('button', { name: '削除する (1)' }));
    expect(screen.getByRole('dialog', { name: 'ToDoを削除しますか？' })).toBeInTheDocument();
    expect(onRemove).not.toHaveBeenCalled();
    // A string name must match in full, so 削除 finds the dialog's confirm button and not the bar's
    // 削除する (1).
    await userEvent.click(screen.getByRole('button', { name: '削除' }));
    expect(onRemove).toHaveBeenCalledOnce();
  });
});

describe('rows and colours', () => {
  it('a check box row takes taps on its empty space', async () => {
    const onTap = vi.fn();
    render(<StyledCheckboxRow isChecked={false} label="同意する" onTap={onTap} />);
    // The click goes to the row element itself, not to its label or box.
    await userEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a colour outside the seven selects no cell', async () => {
    const onSelect = vi.fn();
    // No cell matches 0xff000000, so none may be pressed, yet the cells stay usable: index 4, the
    // fifth button, still reports its own colour.
    render(<ColorSelectorWrap selectedColor={0xff000000} onSelect={onSelect} />);
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true')).toHaveLength(0);
    await userEvent.click(screen.getAllByRole('button')[4]);
    expect(onSelect).toHaveBeenCalledWith(0xffd5edf9);
  });
});
