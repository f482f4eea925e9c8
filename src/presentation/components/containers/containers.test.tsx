/*
 * Renders the bottom row, the empty-list placeholder, the list and the tab bar, and checks what a
 * user can see and press. The bottom row's cancel button closes the route around it, so its tests
 * mount through a navigator host, while the others use a plain render. Taps go through `userEvent`
 * and are awaited before the result is checked.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../overlay/test_host';
import { SimpleTabbar, TabController } from '../app_bar/styled_appbar';
import { ListEmptyPlaceholder, ListViewWithIndicator } from '../placeholders/placeholders';
import { StyledBottomRow } from './styled_bottom_row';

describe('StyledBottomRow', () => {
  it('disabled: the grey primary button takes no taps, and "キャンセル" still closes the page', async () => {
    const host = renderWithNavigator();
    const onSubmit = vi.fn();
    // The row is pushed as a page of its own so that cancel has a route to close. The promise from
    // `push` is kept because its settling, with no value, is what shows that the page closed.
    const page = host.run(() => host.navigator().push(<StyledBottomRow label="保存" onSubmit={onSubmit} isEnabled={false} hasShadow />));
    const save = screen.getByRole('button', { name: '保存' });
    // 217, 222, 224 are 0xd9, 0xde, 0xe0, the bytes of `disabledFill`.
    expect(save).toHaveStyle({ backgroundColor: 'rgb(217, 222, 224)' });
    await userEvent.click(save);
    expect(onSubmit).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    await expect(page).resolves.toBeUndefined();
  });

  it('enabled: submits without waiting', async () => {
    // This promise never settles, so a button that waited for the first submission would drop the
    // second tap and the count would stay at 1.
    const onSubmit = vi.fn(() => new Promise<void>(() => undefined));
    renderWithNavigator(<StyledBottomRow label="完了" onSubmit={onSubmit} hasShadow={false} />);
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });
});

describe('placeholders and lists', () => {
  it('shows a highlight only with a message', () => {
    const { rerender } = render(<ListEmptyPlaceholder svgPath="assets/icons/message.svg" highlight="数学" />);
    expect(screen.queryByText('数学')).toBeNull();
    rerender(<ListEmptyPlaceholder svgPath="assets/icons/message.svg" highlight="数学" message="の検索結果はありません" />);
    expect(screen.getByText('数学')).toBeInTheDocument();
    expect(screen.getByText('の検索結果はありません')).toBeInTheDocument();
  });

  it('an empty list that is loading more shows only the loading row', () => {
    // A separator is passed on purpose: the missing `hr` then shows that none is drawn beside the
    // loading row.
    render(<ListViewWithIndicator isLoadingMore separator={<hr />}>{[]}</ListViewWithIndicator>);
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(document.querySelector('hr')).toBeNull();
  });

  it('a tab bar with labels ignores tabs and reports taps', async () => {
    const controller = new TabController(2);
    const onTap = vi.fn();
    render(<SimpleTabbar controller={controller} labels={['授業', '課題']} tabs={[<span key="x">無視</span>]} fixedTabs onTap={onTap} />);
    expect(screen.queryByText('無視')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: '課題' }));
    // Tabs count from 0, so the second label reports 1.
    expect(onTap).toHaveBeenCalledWith(1);
    expect(screen.getByRole('tab', { name: '課題' })).toHaveAttribute('aria-selected', 'true');
  });
});
