/*
 * Checks the form fields as a user meets them, through roles, labels and visible text. The text
 * fields are rendered on their own, while the dropdowns go through renderWithNavigator, because
 * their pickers and sheets open as routes. Callbacks are mocks, and the values given to the
 * dropdowns stay fixed, so reopening one shows what the props say and not what was last picked.
 * Form validation and direct controller changes are wrapped in act so that React has updated
 * before the assertions run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../overlay/test_host';
import { StyledDropDown, StyledFilterDropdown, TitleAndFieldForm, RequiredLabel } from './dropdowns';
import { Form, FormState } from './form';
import { StyledSearchField, StyledTextField } from './styled_text_field';
import { TextEditingController } from './text_controller';

describe('StyledTextField', () => {
  it('shows the validator\'s message when the form is validated, and clears it once valid', async () => {
    // Created outside the tree so that the test can call validate itself, as a submit handler
    // would.
    const form = new FormState();
    const controller = new TextEditingController();
    render(
      <Form formState={form}>
        <StyledTextField controller={controller} hintText="授業名" fillColor={0xffffffff} validator={(t) => (t.trim() === '' ? '授業名を入力してください' : undefined)} />
        <StyledTextField hintText="教室" fillColor={0xffffffff} />
      </Form>,
    );
    // Rendering alone must not validate, so an untouched form shows no error.
    expect(screen.queryByRole('alert')).toBeNull();
    // Starts as true so that the false below can only have come from validate.
    let ok = true;
    act(() => { ok = form.validate(); });
    expect(ok).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('授業名を入力してください');
    expect(screen.getByRole('textbox', { name: '授業名' })).toHaveAttribute('aria-invalid', 'true');

    // The message goes after the second validate. The other field has no validator, so it must not
    // keep the form from being valid.
    await userEvent.type(screen.getByRole('textbox', { name: '授業名' }), '線形代数');
    act(() => { ok = form.validate(); });
    expect(ok).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('counts the characters left and refuses those beyond maxLength', async () => {
    const onChanged = vi.fn();
    render(<StyledTextField hintText="名前" fillColor={0xffffffff} maxLength={17} showCounter onChanged={onChanged} />);
    const counter = screen.getByLabelText('残り文字数');
    expect(counter).toHaveTextContent('17');
    const input = screen.getByRole('textbox', { name: '名前' });
    // Twenty characters against a limit of 17: the last three are refused, the value ends at 'たち'
    // and the counter goes from 17 to 0.
    await userEvent.type(input, 'あいうえおかきくけこさしすせそたちつてと');
    expect(input).toHaveValue('あいうえおかきくけこさしすせそたち');
    expect(counter).toHaveTextContent('0');
    // Looks at the last call alone, so how often the refused keys report is left open.
    expect(onChanged).toHaveBeenLastCalledWith('あいうえおかきくけこさしすせそたち');
    // What was refused is said, until an edit fits again.
    expect(screen.getByRole('alert')).toHaveTextContent('17文字以内で入力してください。');
    // One deletion leaves 16 characters, an edit that fits, which removes the message.
    await userEvent.type(input, '{Backspace}');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says the limit when a paste is cut, emoji counted as one character each', () => {
    render(<StyledTextField hintText="タイトル" fillColor={0xffffffff} maxLength={3} />);
    const input = screen.getByRole('textbox', { name: 'タイトル' });
    // A single change event delivers the whole text at once, like a paste. Each emoji is two
    // UTF-16 units, so the input has length 8 and the expected result length 6. Cutting at length
    // 3 would leave one emoji and half of the next.
    act(() => { fireEvent.change(input, { target: { value: '😀😀😀😀' } }); });
    expect(input).toHaveValue('😀😀😀');
    expect(screen.getByRole('alert')).toHaveTextContent('3文字以内で入力してください。');
  });

  it('keeps the text in the caller\'s controller', async () => {
    const controller = new TextEditingController('初め');
    render(<StyledTextField controller={controller} hintText="メモ" fillColor={0xffffffff} />);
    // Covers both directions: typing appends to the controller's initial text, giving '初めに', and
    // then an assignment from outside shows up in the input.
    await userEvent.type(screen.getByRole('textbox', { name: 'メモ' }), 'に');
    expect(controller.text).toBe('初めに');
    act(() => { controller.text = '外から'; });
    expect(screen.getByRole('textbox', { name: 'メモ' })).toHaveValue('外から');
  });
});

describe('StyledSearchField', () => {
  it('shows the clear button once there is text; clearing empties the field and reports the empty text once', async () => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    // The controller is passed in so that the test can read the text independently of the input
    // element.
    render(<StyledSearchField hintText="ユーザーを検索" controller={controller} onChanged={onChanged} onSubmitted={vi.fn()} onTapFilter={vi.fn()} isFilterActive={false} />);
    expect(screen.queryByRole('button', { name: 'クリア' })).toBeNull();
    await userEvent.type(screen.getByRole('textbox'), 'a');
    await userEvent.click(screen.getByRole('button', { name: 'クリア' }));
    expect(controller.text).toBe('');
    // Compares the full call list, so a clear that reported twice, or not at all, would fail.
    expect(onChanged.mock.calls).toEqual([['a'], ['']]);
    expect(screen.queryByRole('button', { name: 'クリア' })).toBeNull();
  });
});

/**
 * Shared by the dropdown tests as the default items; each one is its own display text.
 */
const years = ['2023年度', '2024年度', '2025年度'];

describe('StyledDropDown', () => {
  // The value is not updated from onChanged, so the field keeps showing the value it was given
  // after a choice.
  function Harness({ value, items = years, onChanged }: { value?: string; items?: string[]; onChanged: (v: string) => void }) {
    return <StyledDropDown label="年度" value={value} items={items} itemToString={(s) => s} onChanged={onChanged} />;
  }

  // With no value the wheel has to fall back to index 0, and that item must also be what
  // completing reports, although no wheel event took place.
  it('without a value starts on the first item, and confirming without scrolling chooses it', async () => {
    const onChanged = vi.fn();
    renderWithNavigator(<Harness onChanged={onChanged} />);
    expect(screen.getByRole('button', { name: /年度/ })).toHaveTextContent('年度');
    await userEvent.click(screen.getByRole('button', { name: /年度/ }));
    expect(screen.getByRole('option', { name: '2023年度' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    expect(onChanged).toHaveBeenCalledWith('2023年度');
  });

  it('works on a copy: a moved wheel is reported only on confirm, closing reports nothing', async () => {
    const onChanged = vi.fn();
    renderWithNavigator(<Harness value="2024年度" onChanged={onChanged} />);
    await userEvent.click(screen.getByRole('button', { name: '2024年度' }));
    await userEvent.click(screen.getByRole('option', { name: '2025年度' }));
    // The wheel stood on 2025年度 when the picker was closed, so an onChanged call here would mean
    // the draft had leaked out.
    await userEvent.click(screen.getByRole('button', { name: '閉じる' }));
    expect(onChanged).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: '2024年度' }));
    // Reopening starts from the value prop again, which shows that the abandoned position was not
    // kept.
    expect(screen.getByRole('option', { name: '2024年度' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('option', { name: '2025年度' }));
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    // Exactly one call across both openings: the cancelled one adds nothing.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('2025年度');
  });

  it('shows the label for a value displayed as "未設定" and confirming chooses that value again', async () => {
    const onChanged = vi.fn();
    // The unset entry is a real item at index 0. It is displayed as the label, yet remains
    // selectable.
    renderWithNavigator(<Harness value="未設定" items={['未設定', '東京', '大阪']} onChanged={onChanged} />);
    const field = screen.getByRole('button', { name: /年度/ });
    expect(field).toHaveTextContent('年度');
    await userEvent.click(field);
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    expect(onChanged).toHaveBeenCalledWith('未設定');
  });

  it('ignores taps without items', async () => {
    const host = renderWithNavigator(<Harness items={[]} onChanged={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: /年度/ }));
    // One route means that just the host's own page is present and no picker was pushed.
    expect(host.navigator().routes).toHaveLength(1);
  });
});

describe('StyledFilterDropdown', () => {
  it('reports only a different choice', async () => {
    const onChanged = vi.fn();
    renderWithNavigator(<StyledFilterDropdown label="未完了" value="未完了" items={['未完了', '完了', 'すべて']} itemToString={(s) => s} onChanged={onChanged} />);
    await userEvent.click(screen.getByText('未完了'));
    // Scoped to the dialog because the chip behind it carries the same text, and an unscoped query
    // would find two matches.
    await userEvent.click(within(screen.getByRole('dialog')).getByText('未完了'));
    expect(onChanged).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('未完了'));
    await userEvent.click(within(screen.getByRole('dialog')).getByText('すべて'));
    // The earlier choice of the current value must not have been counted, so the total is one.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('すべて');
  });
});

describe('TitleAndFieldForm', () => {
  it('with isRequired shows "必須" and ignores label', () => {
    // Passes both options at once, the case in which one must give way: the badge wins and '任意' is
    // not rendered.
    render(<TitleAndFieldForm title="授業名" field={<input />} isRequired label={<RequiredLabel text="任意" />} padding={16} />);
    expect(screen.getByText('必須')).toBeInTheDocument();
    expect(screen.queryByText('任意')).toBeNull();
  });
});
