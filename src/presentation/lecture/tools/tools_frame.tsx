/*
 * Draws the frames that lecture tools share: the card of an empty tool, the card of a loading one,
 * and the header of the shared files. They keep no state; the caller picks the frame and passes
 * texts and callbacks, and a control whose callback is absent is left out.
 */
import type { ReactNode } from 'react';
import { StyledHeaderTextIconButton } from '../../components/buttons';
import { usePrimaryColor } from '../../components/colors/solvane_colors';
import { SvgAsset } from '../../theme/icons';
import { SeeAllButton } from '../review/review_widgets';
import './tools.css';

/** An empty tool: its title over a card with the icon, the message and "追加" (when there is an editor). */
export function EmptyToolsHolder({ title, iconAsset, message, description, onAdd, extra }: {
  title: string; iconAsset: string; message: string; description: string; onAdd?: () => void; extra?: ReactNode;
}) {
  const primary = usePrimaryColor();
  return (
    <section className="lt-tool" aria-label={title}>
      <div className="lt-header"><span className="lt-header__title">{title}</span></div>
      <div className="lt-card lt-empty">
        <span className="lt-empty__badge"><SvgAsset path={iconAsset} size={26} color={primary} /></span>
        <span className="lt-empty__message">{message}</span>
        <span className="lt-empty__description">{description}</span>
        {onAdd && <StyledHeaderTextIconButton onTap={onAdd} />}
        {extra}
      </div>
    </section>
  );
}

/**
 * Uses the same section and header as the empty tool, so the title keeps its markup when loading
 * ends; `aria-busy` tells assistive technology that the content is pending.
 */
export function LoadingToolsHolder({ title }: { title: string }) {
  return (
    <section className="lt-tool" aria-label={title} aria-busy="true">
      <div className="lt-header"><span className="lt-header__title">{title}</span></div>
      <div className="lt-card lt-card--loading" />
    </section>
  );
}

/** "共有された資料" with "（n件）" and "すべて" once at least one file is known. */
export function SharedLectureToolsHeader({ count, onShowAll }: { count: number | undefined; onShowAll?: () => void }) {
  // Unknown and 0 both hide the number and the button, while 3 gives "（3件）". As a boolean it
  // renders nothing when false, whereas a bare 0 would be printed.
  const some = count !== undefined && count > 0;
  return (
    <div className="lt-header">
      <span className="lt-header__title">共有された資料{some && <span className="lt-header__count">{`（${count}件）`}</span>}</span>
      {some && onShowAll && <SeeAllButton onTap={onShowAll} />}
    </div>
  );
}
