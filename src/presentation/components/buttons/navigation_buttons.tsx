import { argbToCss, type Argb } from '../../theme/colors';
import { Icon } from '../../theme/icons';
import type { BuildContext } from '../../navigation/navigator_controller';
import { useOptionalBuildContext } from '../../navigation/navigator_view';
import { closeRoute } from '../../overlay/target';
import { PaddedIconButton } from './padded_buttons';
import { keyActivate } from './styled_button';

function popOwn(context: BuildContext | undefined) {
  if (!context) return;
  if (context.route) closeRoute(context);
  else context.navigator.pop();
}

/** The back button of app bars: a close icon on full-screen dialogs, a back arrow otherwise. */
export function GoBack({ color = 0xff193342 }: { color?: Argb }) {
  const context = useOptionalBuildContext();
  const isDialog = context?.route?.fullscreenDialog ?? false;
  const onTap = () => popOwn(context);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={isDialog ? '閉じる' : '戻る'}
      className="sv-go-back"
      style={{ padding: '0 20px', color: argbToCss(color) }}
      onClick={onTap}
      onKeyDown={keyActivate(onTap)}
    >
      <Icon name={isDialog ? 'close' : 'arrow_back_ios'} size={24} />
    </div>
  );
}

/** A close button; it closes the route of `context` when given (a sheet's), else its own page. */
export function Close({ color = 0xff193342, context }: { color?: Argb; context?: BuildContext }) {
  const own = useOptionalBuildContext();
  return <PaddedIconButton icon="close" color={color} padding={0} label="閉じる" onPressed={() => popOwn(context ?? own)} />;
}

/** Hands `text` to the system share sheet through `onShare`, or the browser's share where it exists. */
export function Share({ text, onShare }: { text: string; onShare?: (text: string) => void }) {
  const share = () => {
    if (onShare) return onShare(text);
    const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: (data: { text: string }) => Promise<void> }) : undefined;
    // The browser's sheet rejects when the user closes it: no failure.
    void nav?.share?.({ text }).catch(() => undefined);
  };
  return <PaddedIconButton icon="share" color={0xff193342} label="シェア" onPressed={share} />;
}
