import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { PickedFile } from '../../../platform/photos';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { AdjustEventType, AdjustService } from '../../application/attribution/adjust_service';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { SettingKey } from '../../application/setting/setting_key';
import { SettingService } from '../../application/setting/setting_service';
import type { FeedCategory } from '../../domain/feed/feed_config';
import { FeedType, TimelineHashtag } from '../../domain/feed/feed_post';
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
import { useOptionalHomeScope } from '../home/home_scope';
import { useBuildContext } from '../navigation/navigator_view';
import { closeRoute } from '../overlay/target';
import { showSnackBar, SnackBarType } from '../overlay/snack_bar';
import { argbToCss } from '../theme/colors';
import { showErrorSnackBar } from '../timetable/timetable_support';
import { AddFeedPostBloc, type TextEditingValue, type TimelineHashtagCandidate } from './add_feed_post_bloc';
import { FeedLectureContent } from './feed_lecture_content';
import { useFeedScope } from './feed_scope';
import { showFeedUnavailablePopup } from './feed_unavailable';
import './feed_writing.css';
import { lengthLimitMessage, limitText } from '../components/fields/text_limit';

export const maxPostLength = 200;
export const maxPostImages = 4;
export const offlineImagePostMessage = 'オフラインのため、画像付きの投稿ができませんでした。通信環境の良い場所でもう一度お試しください。';

export interface AddFeedPostProps {
  me: Me;
  type: FeedType;
  lecture?: Lecture;
  /** Tests give their own holder. */
  bloc?: AddFeedPostBloc;
  /** Whether the device is online; the connectivity port by default. */
  isOnline?: () => Promise<boolean>;
}

async function defaultIsOnline(): Promise<boolean> {
  try {
    return (await locator.get(Ports.connectivity).getStatus()).connected;
  } catch {
    return true;
  }
}

/** The hashtags of a text coloured, the composing range underlined and left plain. */
export function HashtagHighlight({ text, composing }: { text: string; composing?: { start: number; end: number } }) {
  const pieces: ReactNode[] = [];
  const colour = (part: string, offset: number) => {
    let at = 0;
    for (const m of part.matchAll(TimelineHashtag.regExp)) {
      if (m.index > at) pieces.push(part.slice(at, m.index));
      pieces.push(<span key={`h${offset + m.index}`} className="fw-hashtag">{m[0]}</span>);
      at = m.index + m[0].length;
    }
    if (at < part.length) pieces.push(part.slice(at));
  };
  if (composing && composing.start >= 0 && composing.end > composing.start && composing.end <= text.length) {
    colour(text.slice(0, composing.start), 0);
    pieces.push(<span key="composing" className="fw-composing">{text.slice(composing.start, composing.end)}</span>);
    colour(text.slice(composing.end), composing.end);
  } else {
    colour(text, 0);
  }
  // A trailing newline needs a character after it to take its line.
  return <>{pieces}{'\u200b'}</>;
}

/** The post composer: text with hashtag suggestions, up to four pictures, a category and a shared lecture. */
export function AddFeedPost({ me, type, lecture, bloc: given, isOnline = defaultIsOnline }: AddFeedPostProps) {
  const scope = useFeedScope();
  const home = useOptionalHomeScope();
  const context = useBuildContext();
  const bloc = useOwnedBloc(() => given ?? new AddFeedPostBloc(me));
  const primary = usePrimaryColor();
  const state = useBlocState(bloc);
  const defaultHint = useBlocSelector(scope.feedPostsBloc, (s) => s.postPlaceholderText);
  const categories = useBlocSelector(scope.feedConfig, (s) => s.feedConfig?.feedCategories ?? []);
  const [category, setCategory] = useState<FeedCategory | undefined>(undefined);
  const [posting, setPosting] = useState(false);
  const [overflowed, setOverflowed] = useState(false);
  const [composing, setComposing] = useState<{ start: number; end: number } | undefined>(undefined);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const mirror = useRef<HTMLDivElement | null>(null);

  // Analytics never holds the screen: a failed event is dropped.
  useState(() => runDetached(AnalyticsEvent.instance.createPostScreenEvent(), () => undefined));
  useEffect(() => { field.current?.focus(); }, []);

  const valueOf = (el: HTMLTextAreaElement, composingRange = composing): TextEditingValue => ({
    text: el.value, selectionStart: el.selectionStart, selectionEnd: el.selectionEnd,
    composingStart: composingRange?.start ?? -1, composingEnd: composingRange?.end ?? -1,
  });
  const edited = (el: HTMLTextAreaElement, composingRange = composing) => {
    // The counter counts UTF-16 units; what goes beyond the limit is cut, and the student is told.
    const { text, cut } = limitText(el.value, maxPostLength, 'utf16');
    setOverflowed(cut);
    if (cut) el.value = text;
    bloc.changeTextContent(el.value);
    bloc.editingText(valueOf(el, composingRange));
  };

  const choose = (candidate: TimelineHashtagCandidate) => {
    const el = field.current;
    if (!el) return;
    const { match } = candidate;
    const insert = `${candidate.hashtag.name} `;
    const text = el.value.slice(0, match.start) + insert + el.value.slice(match.end);
    if (text.length > maxPostLength) {
      setOverflowed(true);
      return;
    }
    const delta = insert.length - (match.end - match.start);
    const cursor = el.selectionEnd + delta;
    el.value = text;
    el.setSelectionRange(cursor, cursor);
    el.focus();
    edited(el);
  };

  const addImages = (files: PickedFile[]) => {
    if (files.length > 0) bloc.addImages(files.slice(0, maxPostImages - bloc.state.images.length));
    field.current?.focus();
  };

  const post = () => {
    if (!me.isStudentAuthenticated) {
      void showFeedUnavailablePopup(context, me);
      return;
    }
    const el = field.current;
    const trimmed = bloc.state.textContent.trim();
    if (el) el.value = trimmed;
    bloc.changeTextContent(trimmed);
    if (trimmed === '' && bloc.state.images.length === 0) return;
    runDetached((async () => {
      if (bloc.state.images.length > 0 && !(await isOnline())) {
        showSnackBar(offlineImagePostMessage, SnackBarType.Failure);
        return;
      }
      setPosting(true);
      if (type === FeedType.ShareLecture) home?.homeTabIndexNotifier.setIndex(0);
      let saved;
      try {
        saved = await bloc.save(type, category?.id, lecture?.id);
      } catch {
        // Text and pictures stay; the veil lifts so the screen can be used or closed.
        setPosting(false);
        showErrorSnackBar();
        return;
      }
      scope.feedPostsBloc.addPost(saved);
      scope.timelineBadgeBloc?.updateHomeReadStatus();
      if (home && locator.isRegistered(AdjustService)) {
        // Attribution never holds the post: a failed event is dropped.
        runDetached(locator.get(AdjustService).event(AdjustEventType.FeedPost, home.college.id.id, home.college.name, me.id.id), () => undefined);
      }
      // Analytics never holds the screen: a failed event is dropped.
      runDetached(AnalyticsEvent.instance.completePostAtCampusEvent(), () => undefined);
      setPosting(false);
      if (context.mounted) closeRoute(context);
    })());
  };

  const hint = category?.postPlaceholderText ?? defaultHint;
  const count = state.textContent.length;
  return (
    <div className="fw-composer" data-testid="add-feed-post">
      <StyledAppbar
        title="学内掲示板に投稿"
        leading={<Close />}
        actions={[<StyledHeaderButton key="post" text="投稿する" isEnabled={!state.isEmpty} onTap={post} />]}
      />
      <div className="fw-composer__body" style={{ paddingBottom: type === FeedType.Normal ? 47 : 143 }}>
        <div className="fw-card">
          <div className="fw-field">
            <div className="fw-field__mirror" ref={mirror} aria-hidden="true"><HashtagHighlight text={state.textContent} composing={composing} /></div>
            <textarea
              ref={field}
              className="fw-field__input"
              aria-label="投稿内容"
              placeholder={hint}
              onChange={(e) => edited(e.currentTarget)}
              onSelect={(e) => bloc.editingText(valueOf(e.currentTarget))}
              onScroll={(e) => { if (mirror.current) mirror.current.scrollTop = e.currentTarget.scrollTop; }}
              onCompositionStart={(e) => {
                const range = { start: e.currentTarget.selectionStart, end: e.currentTarget.selectionEnd };
                setComposing(range);
              }}
              onCompositionUpdate={(e) => {
                const el = e.currentTarget;
                setComposing((c) => (c ? { start: c.start, end: c.start + e.data.length } : c));
                bloc.editingText({ ...valueOf(el), composingStart: 0, composingEnd: 1 });
              }}
              onCompositionEnd={(e) => {
                setComposing(undefined);
                edited(e.currentTarget, undefined);
              }}
              data-testid="add-post-field"
            />
          </div>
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
        {state.hashtagCandidates.length > 0 && (
          <ul className="fw-suggestions" data-testid="hashtag-suggestions">
            {state.hashtagCandidates.map((c) => (
              <li key={c.hashtag.name}>
                <button type="button" onMouseDown={(e) => e.preventDefault()} onClick={() => choose(c)}>{c.hashtag.name}</button>
              </li>
            ))}
          </ul>
        )}
        {type === FeedType.ShareLecture && lecture && (
          <div className="fw-bottom__lecture"><FeedLectureContent lectureId={lecture.id} lecture={lecture} tappable={false} /></div>
        )}
        <div className="fw-bottom__bar">
          <ImageSelector color={primary} useSvgIcon isEnabled={state.images.length < maxPostImages} allowMultiple
            maxCount={maxPostImages - state.images.length} onSelected={addImages} />
          {overflowed && <span className="fw-limit" role="alert">{lengthLimitMessage(maxPostLength)}</span>}
          <span className={`fw-counter${overflowed ? ' fw-counter--full' : ''}`} data-testid="add-post-counter">{count} / {maxPostLength}</span>
        </div>
      </div>
      {posting && <div className="fw-veil" data-testid="posting-veil"><CircularProgressIndicator /></div>}
    </div>
  );
}

/** One picked picture with its red remove button. */
export function AddPostImageContainer({ file, size, onTap, onRemove }: { file: PickedFile; size: number; onTap: () => void; onRemove: () => void }) {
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
  const [controllers] = useState(() => new Map(categories.map((c) => [c.id.id, new TooltipController()])));
  const shownHere = useRef(new Set<string>());
  const [guideShownBefore] = useState(() => (locator.isRegistered(SettingService) ? locator.get(SettingService).getBool(SettingKey.TimelineGuideTextShown) === true : false));
  const tap = (c: FeedCategory) => {
    if (!shownHere.current.has(c.id.id) && !guideShownBefore) {
      controllers.get(c.id.id)?.show();
      shownHere.current.add(c.id.id);
      // Unstored, the guide text may show once more.
      if (locator.isRegistered(SettingService)) runDetached(locator.get(SettingService).setBool(SettingKey.TimelineGuideTextShown, true), () => undefined);
    }
    if (!c.equals(selected)) onSelect(c);
  };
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
