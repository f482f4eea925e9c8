/*
 * Shows one row per offered colour and marks the one held in the cubit's state. A tap goes through
 * `choose` to the cubit, which writes the colour to storage, then sets the shared primary colour
 * and emits a new state. That emission re-renders this screen through `useBlocState`, so the tick
 * moves without any local state here.
 */
import { AppPrimaryColors, SolvaneColors } from '../components/colors/solvane_colors';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { PlatformInkWell } from '../components/buttons/platform_ink_well';
import { useBlocState } from '../common/bloc_hooks';
import { SnackBarType, showSnackBar } from '../overlay/snack_bar';
import { argbToCss } from '../theme/colors';
import { Icon } from '../theme/icons';
import { SettingsDivider } from '../settings/settings_items';
import type { ThemeCubit } from './theme_cubit';
import '../settings/settings.css';

/** The seven theme colours; a tap on another one applies it everywhere at once. */
export function ChangeTheme({ cubit }: { cubit: ThemeCubit }) {
  const { seedColor } = useBlocState(cubit);
  const choose = (color: number) => {
    // Tapping the selected row ends here, so it causes no storage write and no new state.
    if (color === seedColor) return;
    // The tap does not wait for this promise, so a rejection has to be handled here. The cubit
    // stores before it applies: when the write fails, the primary colour and the tick stay as they
    // were and only the snack bar appears.
    cubit.updateMainColor(color).catch((error: unknown) => {
      console.debug('storing the theme colour failed', error);
      showSnackBar('エラーが発生しました', SnackBarType.Failure);
    });
  };
  return (
    <div className="sv-settings-page">
      <StyledAppbar title="テーマ" leading={<GoBack />} />
      <div className="sv-settings-page__body sv-settings-page__body--white" style={{ overscrollBehavior: 'none' }}>
        {AppPrimaryColors.values.map((member, index) => (
          <div key={member.name}>
            {index > 0 && <SettingsDivider />}
            <PlatformInkWell onTap={() => choose(member.color)} highlightColor={SolvaneColors.lightFill}>
              <div className="sv-theme-row" data-testid={`theme-${member.name}`} data-selected={member.color === seedColor}>
                <span className="sv-theme-row__dot" style={{ background: argbToCss(member.color) }} />
                <span className="sv-theme-row__name">{member.label}</span>
                <Icon name="check" size={22} color={member.color === seedColor ? SolvaneColors.brandFlavorColor : SolvaneColors.transparent} label={member.color === seedColor ? '選択中' : undefined} />
              </div>
            </PlatformInkWell>
          </div>
        ))}
      </div>
    </div>
  );
}
