/*
 * Pins down the button colours, the difference between looking disabled and being disabled, and
 * the icon choice of the back button. The colour table calls the pure colour function directly,
 * while the other cases render components and read the resulting style or the handler calls. The
 * primary colour is shared global state, so it is put back after each test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SolvaneColors } from '../colors/solvane_colors';
import { StyledHeaderButton, StyledTextButton } from './styled_button';
import { StyledButtonColor, StyledButtonStyle, flatButtonTextColor, styledTextButtonColors } from './styled_button_color';
import { GoBack } from './navigation_buttons';
import { renderWithNavigator } from '../../overlay/test_host';

const { Primary, Secondary, Tertiary, Negative, Disabled, Normal } = StyledButtonColor;
const { Flat, Outline, Text } = StyledButtonStyle;
const primary = 0xff2dc573;

// Without this reset, a colour set by one test would leak into the next, and the checks against
// `primary` would depend on test order.
afterEach(() => SolvaneColors.setPrimaryColor({ flavor: 'production' }));

describe('text button colours', () => {
  // Each row gives a colour, a style, the enabled flag and the expected result. Disabling replaces
  // only the fill with 0xffd9dee0; label and border stay, as the disabled Negative outline row
  // shows. Flat rows drop the border width to 0 although 1 is passed in, and Text rows keep the
  // width of 1 with a fully transparent border.
  it.each([
    [Primary, Flat, true, { fill: primary, label: 0xffffffff, border: 0, borderWidth: 0 }],
    [Primary, Outline, true, { fill: 0xffffffff, label: primary, border: primary, borderWidth: 1 }],
    [Primary, Text, true, { fill: 0, label: primary, border: 0, borderWidth: 1 }],
    [Secondary, Flat, true, { fill: 0xfff2c94c, label: 0xffffffff, border: 0, borderWidth: 0 }],
    [Tertiary, Outline, true, { fill: 0xffffffff, label: 0xff65768d, border: 0xff65768d, borderWidth: 1 }],
    [Negative, Flat, true, { fill: 0xffcb2929, label: 0xffffffff, border: 0, borderWidth: 0 }],
    [Negative, Outline, false, { fill: 0xffd9dee0, label: 0xffcb2929, border: 0xffcb2929, borderWidth: 1 }],
    [Disabled, Flat, true, { fill: 0xffd9dee0, label: 0xffffffff, border: 0, borderWidth: 0 }],
    [Normal, Text, false, { fill: 0xffd9dee0, label: 0xff65768d, border: 0, borderWidth: 1 }],
    [Primary, Flat, false, { fill: 0xffd9dee0, label: 0xffffffff, border: 0, borderWidth: 0 }],
  ])('%s / %s enabled=%s', (color, style, isEnabled, expected) => {
    expect(styledTextButtonColors({ color, style, isEnabled, borderWidth: 1, primary })).toEqual(expected);
  });

  it('refuses Tertiary in the flat style', () => {
    expect(() => flatButtonTextColor(Tertiary)).toThrow('Tertiary doesnt have flat button style');
    // The colour function runs during render, so the unsupported pair surfaces as a render error
    // and not as a wrongly coloured button.
    expect(() => render(<StyledTextButton text="x" color={Tertiary} style={Flat} />)).toThrow();
  });

  it('draws the current primary colour, following a theme change', () => {
    SolvaneColors.setPrimaryColor({ color: 0xffeb5757 });
    render(<StyledTextButton text="保存" />);
    // 0xffeb5757 without its alpha byte is eb, 57, 57 in hex, which is 235, 87, 87.
    expect(screen.getByRole('button', { name: '保存' })).toHaveStyle({ backgroundColor: 'rgb(235, 87, 87)' });
    // Setting only `color` changes the primary colour and leaves the brand colour at its
    // production value. Passing a flavour, as the next test does, moves both.
    expect(SolvaneColors.brandFlavorColor).toBe(primary);
  });

  it('sets both colours from a high-school flavour', () => {
    SolvaneColors.setPrimaryColor({ flavor: 'production_hs' });
    expect([SolvaneColors.primaryColor, SolvaneColors.brandFlavorColor]).toEqual([0xff1e90ff, 0xff1e90ff]);
    expect(document.documentElement.style.getPropertyValue('--sv-primary')).toBe('#1E90FF');
  });
});

describe('disabled-looking buttons', () => {
  it('a text button drawn disabled still calls the handler it is given', async () => {
    const onTap = vi.fn();
    render(<StyledTextButton text="送信" isEnabled={false} onTap={onTap} />);
    const button = screen.getByRole('button', { name: '送信' });
    // This is the grey 0xffd9dee0, yet the click below still gets through: `isEnabled` is about
    // looks here, and leaving out `onTap` is what blocks the tap.
    expect(button).toHaveStyle({ backgroundColor: 'rgb(217, 222, 224)' });
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('a text button without a handler is inert', () => {
    render(<StyledTextButton text="送信" isEnabled={false} />);
    expect(screen.getByRole('button', { name: '送信' })).toHaveAttribute('aria-disabled', 'true');
  });

  it('a disabled header button ignores taps even with a handler', async () => {
    const onTap = vi.fn();
    render(<StyledHeaderButton text="完了" isEnabled={false} onTap={onTap} />);
    // The header button withholds its handler while disabled, unlike the text button above.
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('GoBack', () => {
  it('shows a close icon on a full-screen dialog page and pops it', async () => {
    const host = renderWithNavigator();
    // `fullscreenDialog` is the route option that turns the arrow into a close icon, and with it
    // the accessible name the next line searches for.
    const result = host.run(() => host.navigator().push(<GoBack />, { fullscreenDialog: true }));
    await userEvent.click(screen.getByRole('button', { name: '閉じる' }));
    await expect(result).resolves.toBeUndefined();
    expect(host.navigator().routes).toHaveLength(1);
  });

  it('shows the back arrow on an ordinary page', () => {
    const host = renderWithNavigator();
    host.run(() => host.navigator().push(<GoBack />));
    expect(screen.getByRole('button', { name: '戻る' })).toBeInTheDocument();
  });
});
