/*
 * Asks the user to rate a timetable and offers to publish it, and separately leads from an appeal
 * to the list of past timetables. Each popup ends by closing its route with a value, and that
 * value is what the awaiting `showDialog` call receives, so the flow functions read as a sequence
 * of questions that stops at the first missing answer. After each dialog they ask `isMounted`
 * again, because the host may have gone while the user was deciding. `checkTimetableRating` stands
 * before the rating flow and decides whether it is offered at all.
 */
import { useState } from 'react';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { SettingService } from '../../application/setting/setting_service';
import type { Semester } from '../../domain/common/semester';
import { TimetableRating, type PastTimetableSearchQuery } from '../../domain/past_timetable/past_timetable';
import { PastTimetableRepository } from '../../domain/past_timetable/past_timetable_repository';
import { PublishTimetableRatingUseCase } from '../../domain/past_timetable/past_timetable_use_cases';
import type { RegisteredLecture } from '../../domain/registered_lecture/registered_lecture';
import type { Timetable } from '../../domain/timetable/timetable';
import type { Me } from '../../domain/user/me';
import { assetUrl } from '../../gen/assets';
import { StyledAppbar } from '../components/app_bar';
import { Close, StyledTextButton } from '../components/buttons';
import { CommonAppealPopup } from '../components/dialogs';
import { RatingStarsField } from '../lecture/review/review_post_modal';
import type { BuildContext } from '../navigation';
import { closeRoute, showDialog, showSnackBar, SnackBarType, type OverlayTarget } from '../overlay';
import { runDetached, showErrorSnackBar } from '../timetable/timetable_support';
import { showSearchPastTimetableFilterPopup } from './past_timetable_pages';
import './past_timetables.css';

/**
 * The order matters: question `i` edits `values[i]`, which becomes the argument of
 * `TimetableRating` at the same position. Moving a question would store its answers under another
 * one. The texts also serve as React keys, so they must stay distinct.
 */
const questions = [
  '総じて単位は取得しやすかったですか？',
  '総じて講義には満足していますか？',
  '総じて時間にはゆとりがありましたか？',
  '総じて課題はそこまで多くありませんでしたか？',
  '総じて出欠確認はゆるやかでしたか？',
] as const;

/** Five questions, every answer starting at 3 stars; "回答を送信する" closes with the rating. */
export function TimetableRatingPopup({ semester, context }: { semester: Semester; context: BuildContext }) {
  // One entry for each question, replaced by a new array on every change: 5 stars on the second
  // question turn [3, 3, 3, 3, 3] into [3, 5, 3, 3, 3]. A new question needs an entry here and an
  // argument in `submit`.
  const [values, setValues] = useState([3, 3, 3, 3, 3]);
  const submit = () => closeRoute(context, new TimetableRating(values[0]!, values[1]!, values[2]!, values[3]!, values[4]!));
  return (
    <div className="rp-popup" data-testid="timetable-rating-popup">
      <StyledAppbar leading={<Close context={context} />} title="アンケートへのご協力のお願い" />
      <p className="rp-popup__text">{`${semester.name}${semester.year}の時間割について、\nアンケートにご協力をお願いします。`}</p>
      {questions.map((q, i) => (
        <div key={q} className="rp-question">
          <div className="rp-question__title">{q}<span className="rp-required">必須</span></div>
          <div className="rp-question__stars">
            <RatingStarsField label={q} value={values[i]!} onChanged={(n) => setValues(values.map((v, k) => (k === i ? n : v)))} />
          </div>
        </div>
      ))}
      <div className="rp-submit"><StyledTextButton text="回答を送信する" width={280} height={44} fontSize={14} fontWeight={700} onTap={submit} /></div>
    </div>
  );
}

/** Asks to publish the rated timetable; true publishes, false or closing does not. */
export function PublishTimetablePopup({ semester, context }: { semester: Semester; context: BuildContext }) {
  // Only the publish button closes with true. The skip button gives false and the app bar's close
  // button gives no true, and the caller treats both as a refusal.
  return (
    <div className="rp-popup" style={{ padding: 16 }} data-testid="publish-timetable-popup">
      <StyledAppbar leading={<Close context={context} />} title="ご協力ありがとうございます！" />
      <img className="rp-publish__image" src={assetUrl('assets/images/publish_timetable_rating.png')} alt="" />
      <p className="rp-publish__text">{`あなたの${semester.year}年${semester.name}の時間割を公開してみませんか？\nきっと後輩の皆さんの履修登録に役立つはずです。`}</p>
      <p className="rp-publish__note">※氏名やメールアドレス等の個人を特定できるプロフィール情報は公開されません。</p>
      <div className="rp-buttons">
        <StyledTextButton text="時間割表を公開する" width={280} height={44} fontWeight={700} onTap={() => closeRoute(context, true)} />
        <button type="button" className="rp-skip" onClick={() => closeRoute(context, false)}>公開しない</button>
      </div>
    </div>
  );
}

/**
 * Getters instead of values, because the flow spans two dialogs: the timetable is read once before
 * the first, the lectures and the user only after the second, just before the write.
 */
export interface RatingFlowSources {
  timetable: () => Timetable | undefined;
  lectures: () => readonly RegisteredLecture[];
  me: () => Me;
  /** The write; by default the past-timetable repository's. */
  publish?: PublishTimetableRatingUseCase;
  /**
   * Replaces the default error snack bar when the write is refused.
   */
  onRejected?: () => void;
}

/**
 * The rating, then the offer to publish. The rating is stored either way; publishing thanks at
 * once, and a refused write then shows the error message.
 */
export async function showTimetableRatingPopup(target: OverlayTarget, sources: RatingFlowSources, isMounted: () => boolean = () => true): Promise<void> {
  // Held for the whole flow, so both popups and the write concern the same timetable even if the
  // user's current one changes meanwhile. With none there is nothing to rate and no dialog opens.
  const timetable = sources.timetable();
  if (!timetable) return;
  const rating = await showDialog<TimetableRating>(target, { label: 'アンケート', barrierDismissible: false, builder: (c) => <TimetableRatingPopup semester={timetable.semester} context={c} /> });
  // Closing the popup without submitting gives no rating: nothing is written and the publish
  // question is not asked.
  if (!rating || !isMounted()) return;
  // The comparison folds false and undefined into false, so a closed popup still leads to a
  // stored, unpublished rating.
  const publish = (await showDialog<boolean>(target, { label: '時間割の公開', barrierDismissible: false, builder: (c) => <PublishTimetablePopup semester={timetable.semester} context={c} /> })) === true;
  if (publish) showSnackBar('アンケートにご協力いただきありがとうございました。', SnackBarType.Success);
  if (!isMounted()) return;
  // The repository is looked up only when no use case was passed and the write is really due, so
  // callers that bring their own need no registration.
  const useCase = sources.publish ?? new PublishTimetableRatingUseCase(locator.get(PastTimetableRepository));
  const written = useCase.execute(publish, sources.lectures(), sources.me(), rating, timetable);
  // Not awaited: the returned promise settles without the write's outcome, and a rejection is
  // handled by the callback. `execute` may also return nothing, in which case there is nothing to
  // watch.
  if (written) runDetached(written, () => (sources.onRejected ?? showErrorSnackBar)());
}

/**
 * Milliseconds: 60 days × 86,400,000.
 */
const ratingInterval = 5_184_000_000;

/** The rating flow during rating periods, offered at most every 60 days (counted from the last offer). */
export function checkTimetableRating(start: () => void, options: { isRatingPeriod?: () => boolean; settings?: Pick<SettingService, 'getDateTime' | 'setDateTime'>; now?: () => Date } = {}): boolean {
  const isRatingPeriod = options.isRatingPeriod ?? (() => locator.get(Ports.remoteConfig).getBool('is_timetable_rating_period'));
  // Outside a rating period the stored date is neither read nor moved, so the interval keeps
  // counting from the last real offer.
  if (!isRatingPeriod()) return false;
  const settings = options.settings ?? locator.get(SettingService);
  const last = settings.getDateTime();
  const now = (options.now ?? (() => new Date()))();
  // An invalid date has to be caught by itself, since a comparison with NaN is false and would let
  // the offer through. Exactly 60 days is still too early: after an offer on 1 January 2025 at
  // 00:00 UTC, 2 March at 00:00 UTC gives false and one millisecond later passes.
  if (Number.isNaN(last.getTime()) || now.getTime() - last.getTime() <= ratingInterval) return false;
  start();
  // The date is stored as soon as the flow has started, whatever the user then answers, so a
  // closed popup also waits out the full interval. The write is not awaited.
  runDetached(settings.setDateTime(now));
  return true;
}

/** After a new timetable: the appeal, then the filter dialog, then the list with that query. */
export async function showPastTimetableAppealPopup(
  target: OverlayTarget,
  me: Me,
  openList: (query: PastTimetableSearchQuery) => void,
  isMounted: () => boolean = () => true,
): Promise<void> {
  const go = await showDialog<boolean>(target, {
    useRootNavigator: false,
    label: '先輩の時間割',
    builder: (c) => (
      <div className="rp-popup" style={{ padding: 0 }} data-testid="past-timetable-appeal">
        <CommonAppealPopup title="先輩の時間割" imagePath="assets/images/past_timetable_appeal.png"
          image={<img className="sv-appeal__image" src={assetUrl('assets/images/past_timetable_appeal.png')} alt="" />}
          buttonText="先輩の時間割を検索する" skipText="スキップ" onTap={() => closeRoute(c, true)} context={c} />
      </div>
    ),
  });
  // Anything but the search button's true ends here, skipping included.
  if (go !== true || !isMounted()) return;
  const query = await showSearchPastTimetableFilterPopup(target, me);
  // A dismissed filter gives no query and the list stays closed. A query with all its filters
  // cleared is still an object, so it does open the list.
  if (!query || !isMounted()) return;
  openList(query);
}

