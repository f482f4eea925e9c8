/*
 * Draws the post composer and connects its parts: the bloc holds text, pictures and hashtag
 * candidates, while the chosen category lives in the component. Text editing supplies the field
 * reference that sending and the focus calls use, so its hook runs before the sending hook. Picked
 * pictures go through a limit check into the bloc, and the post button stays disabled while the
 * state is empty. The category selector below reports its choice upwards and manages its own guide
 * tooltips.
 */
import { useEffect, useRef, useState } from 'react';
import type { PickedFile } from '../../../platform/photos';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { SettingKey } from '../../application/setting/setting_key';
import { SettingService } from '../../application/setting/setting_service';
import type { FeedCategory } from '../../domain/feed/feed_config';
import { FeedType } from '../../domain/feed/feed_post';
import type { Lecture } from '../../domain/lecture/lecture';
import type { Me } from '../../domain/user/me';
import { usePrimaryColor } from '../components/colors/solvane_colors';
import { useBlocSelector, useBlocState, useOwnedBloc } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { ImageSelector } from '../components/buttons/image_selector';
import { Close } from '../components/buttons/navigation_buttons';
import { StyledHeaderButton } from '../components/buttons/styled_button';
import { GuideText, StyledTooltip, TooltipController } from '../components/placeholders/placeholders';
import { CircularProgressIndicator } from '../components/placeholders/progress_indicator';
import { StyledSelectableItem } from '../components/selection/chips';
import { showImageSheetByFile } from '../components/utilities/image_preview_page';
import { useBuildContext } from '../navigation/navigator_view';
import { argbToCss } from '../theme/colors';
import { AddFeedPostBloc } from './add_feed_post_bloc';
import { FeedLectureContent } from './feed_lecture_content';
import { useFeedScope } from './feed_scope';
import './feed_writing.css';
import { usePostSending } from './add_feed_post_sending';
import { HashtagSuggestions, PostLengthCounter, PostTextField, usePostTextEditing } from './add_feed_post_text';

export { HashtagHighlight, maxPostLength } from './add_feed_post_text';
/**
 * The one limit behind the cut in addImages, the picker's maximum and the disabling of the picker
 * button.
 */
export const maxPostImages = 4;
export { offlineImagePostMessage } from './add_feed_post_sending';

export interface AddFeedPostProps {
  me: Me;
  /**
   * Decides whether the lecture card appears: it needs both the ShareLecture type and a lecture.
   */
  type: FeedType;
  lecture?: Lecture;
  /** Tests give their own holder. */
  bloc?: AddFeedPostBloc;
  /** Whether the device is online; the connectivity port by default. */
  isOnline?: () => Promise<boolean>;
}

async function defaultIsOnline(): Promise<boolean> {
  try {
    // A missing port and a rejected status request both land in the catch, so the caller gets an
    // answer rather than an error.
    return (await locator.get(Ports.connectivity).getStatus()).connected;
  } catch {
    // No connectivity port: the post is queued either way, so online is assumed.
    return true;
  }
}

/** The post composer: text with hashtag suggestions, up to four pictures, a category and a shared lecture. */
export function AddFeedPost({ me, type, lecture, bloc: given, isOnline = defaultIsOnline }: AddFeedPostProps) {
  const scope = useFeedScope();
  const context = useBuildContext();
  // The given bloc wins; me goes into a new bloc only when none is given.
  const bloc = useOwnedBloc(() => given ?? new AddFeedPostBloc(me));
  const primary = usePrimaryColor();
  const state = useBlocState(bloc);
  const defaultHint = useBlocSelector(scope.feedPostsBloc, (s) => s.postPlaceholderText);
  // Until the feed config has arrived the list is empty, and the selector card is not drawn at
  // all.
  const categories = useBlocSelector(scope.feedConfig, (s) => s.feedConfig?.feedCategories ?? []);
  // Undefined stands for "なし". The bloc does not know the category, which is why it is passed to
  // the sending hook separately.
  const [category, setCategory] = useState<FeedCategory | undefined>(undefined);
  const editing = usePostTextEditing(bloc);
  const { field } = editing;
  const { posting, post } = usePostSending({ me, type, lecture, bloc, category, isOnline, field });

  // The state initializer serves as a run-once hook: it runs on the first render and not on later
  // ones, so typing does not log the screen again. The stored value is undefined and unused.
  useState(() => void AnalyticsEvent.instance.createPostScreenEvent());
  // Puts the cursor in the text field once the composer is mounted, so that writing can start
  // without a tap.
  useEffect(() => { field.current?.focus(); }, [field]);

  const addImages = (files: PickedFile[]) => {
    // Cuts the selection to the free places, whatever the picker returned: with 3 pictures present
    // and 2 picked, slice(0, 1) keeps the first. The count comes from bloc.state, not from the
    // rendered state, which could be older by the time the picker answers.
    if (files.length > 0) bloc.addImages(files.slice(0, maxPostImages - bloc.state.images.length));
    // Runs for an empty selection too, so a cancelled pick also leads back to the text.
    field.current?.focus();
  };

  // The chosen category's placeholder comes before the feed's default hint. The picker gets only
  // the remaining places, for example 4 - 3 = 1, and is disabled at none. The veil is drawn for as
  // long as the sending hook reports posting.
  return (
    <div className="fw-composer" data-testid="add-feed-post">
      <StyledAppbar
        title="学内掲示板に投稿"
        leading={<Close />}
        actions={[<StyledHeaderButton key="post" text="投稿する" isEnabled={!state.isEmpty} onTap={post} />]}
      />
      <div className="fw-composer__body" style={{ paddingBottom: type === FeedType.Normal ? 47 : 143 }}>
        <div className="fw-card">
          <PostTextField editing={editing} bloc={bloc} text={state.textContent} hint={category?.postPlaceholderText ?? defaultHint} />
          {state.images.length > 0 && (
            <div className="fw-images" data-testid="add-post-images">
              {state.images.map((file) => (
                <AddPostImageContainer key={file.path} file={file} size={104}
                  onTap={() => void showImageSheetByFile(context, file.path)} onRemove={() => bloc.removeImage(file)} />
              ))}
            </div>
          )}
        </div>
        {categories.length > 0 && <AddPostCategorySelector categories={categories} selected={category} onSelect={setCategory} />}
      </div>
      <div className="fw-bottom">
        <HashtagSuggestions candidates={state.hashtagCandidates} onChoose={editing.choose} />
        {type === FeedType.ShareLecture && lecture && (
          <div className="fw-bottom__lecture"><FeedLectureContent lectureId={lecture.id} lecture={lecture} tappable={false} /></div>
        )}
        <div className="fw-bottom__bar">
          <ImageSelector color={primary} useSvgIcon isEnabled={state.images.length < maxPostImages} allowMultiple
            maxCount={maxPostImages - state.images.length} onSelected={addImages} />
          <PostLengthCounter count={state.textContent.length} overflowed={editing.overflowed} />
        </div>
      </div>
      {posting && <div className="fw-veil" data-testid="posting-veil"><CircularProgressIndicator /></div>}
    </div>
  );
}

/** One picked picture with its red remove button. */
export function AddPostImageContainer({ file, size, onTap, onRemove }: { file: PickedFile; size: number; onTap: () => void; onRemove: () => void }) {
  // The two buttons are siblings, not nested, so a tap on remove does not also open the preview.
  // The picture has an empty alt because the button around it already carries the label.
  return (
    <div className="fw-thumb" style={{ width: size, height: size }}>
      <button type="button" className="fw-thumb__picture" onClick={onTap} aria-label="画像を表示">
        <img src={file.path} alt="" />
      </button>
      <button type="button" className="fw-thumb__remove" onClick={onRemove} aria-label="画像を削除">×</button>
    </div>
  );
}

/** "なし" and the categories; each category's guide opens once on its first tap, on the first composer only. */
export function AddPostCategorySelector({ categories, selected, onSelect }: {
  categories: readonly FeedCategory[]; selected: FeedCategory | undefined; onSelect: (c: FeedCategory | undefined) => void;
}) {
  // Built once on the first render, so each chip keeps the same controller through re-renders; the
  // key is the id's text.
  const [controllers] = useState(() => new Map(categories.map((c) => [c.id.id, new TooltipController()])));
  // A ref rather than state, since noting a shown guide changes nothing that is drawn.
  const shownHere = useRef(new Set<string>());
  // Read once and then kept. The first tap stores true, but this value stays false, so the other
  // categories can still show their guides in the same composer. Without a setting service it
  // counts as not shown.
  const [guideShownBefore] = useState(() => (locator.isRegistered(SettingService) ? locator.get(SettingService).getBool(SettingKey.TimelineGuideTextShown) === true : false));
  const tap = (c: FeedCategory) => {
    // On a first composer, tapping A opens A's guide and stores the setting, tapping B still opens
    // B's, and tapping A again opens nothing. A later composer reads true and opens none by tap.
    if (!shownHere.current.has(c.id.id) && !guideShownBefore) {
      controllers.get(c.id.id)?.show();
      shownHere.current.add(c.id.id);
      // Unstored, the guide text may show once more.
      if (locator.isRegistered(SettingService)) runDetached(locator.get(SettingService).setBool(SettingKey.TimelineGuideTextShown, true), () => undefined);
    }
    // A tap on the category already selected is not reported and does not deselect it; only "なし"
    // goes back to no category.
    if (!c.equals(selected)) onSelect(c);
  };
  // A tap opens a guide through the controller, at most once for each category, while a long press
  // is the tooltip's own trigger and does not depend on the stored setting.
  return (
    <div className="fw-card fw-categories" data-testid="category-selector">
      <div className="fw-categories__title">カテゴリ</div>
      <div className="fw-categories__chips">
        <StyledSelectableItem text="なし" isSelected={selected === undefined} onTap={() => onSelect(undefined)} />
        {categories.map((c) => (
          <StyledTooltip key={c.id.id} controller={controllers.get(c.id.id)} triggerMode="longPress" content={<GuideText text={c.guideText} />}>
            <span style={{ color: argbToCss(0xff193342) }}>
              <StyledSelectableItem text={c.title} isSelected={c.equals(selected)} onTap={() => tap(c)} />
            </span>
          </StyledTooltip>
        ))}
      </div>
    </div>
  );
}
