/*
 * Shows the search filters in a sheet and hands back a complete new query. The current query seeds
 * local drafts, which the chips, the checkbox and the clear button change without touching the
 * search. Campuses and faculties load when the page mounts, and a spinner fills the body until
 * they arrive. Only the search button builds a query from the drafts and pops it, which resolves
 * the promise the opener holds.
 */
import { useEffect, useState } from 'react';
import { locator } from '../../application/locator/locator';
import { ISchoolTypeProvider } from '../../application/di/school_type_provider';
import { CollegeId } from '../../domain/common/ids';
import type { Campus, Faculty } from '../../domain/college/college';
import { CollegeRepository } from '../../domain/college/college_repository';
import type { Me } from '../../domain/user/me';
import { SearchUserQuery } from '../../domain/user_search/searched_user';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { Close } from '../components/buttons/navigation_buttons';
import { StyledTextButton } from '../components/buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../components/buttons/styled_button_color';
import { CircularProgressIndicator } from '../components/placeholders/progress_indicator';
import { StyledSingleSelectableWrapNew } from '../components/selection/chips';
import { StyledCheckboxRow } from '../components/selection/marks';
import { gradeFieldGrades } from '../profile/edit/profile_fields';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import type { OverlayTarget } from '../overlay/target';
import { useBuildContext } from '../navigation/navigator_view';

export interface SearchUserFilterPageProps {
  query: SearchUserQuery;
  me: Me;
  /**
   * Taken from the locator when left out. Keep the same object between renders, because a new one
   * makes the effect load the lists again.
   */
  colleges?: Pick<CollegeRepository, 'campuses' | 'faculties'>;
  isCollege?: boolean;
}

/** The search's filters; closes with the new query on "検索", with nothing when dismissed. */
export function SearchUserFilterPage({ query, me, colleges, isCollege }: SearchUserFilterPageProps) {
  const context = useBuildContext();
  const [lists, setLists] = useState<{ campuses: Campus[]; faculties: Faculty[] } | undefined>();
  // The query is read only for the first render; later changes to the prop do not overwrite what
  // the user has chosen.
  const [campus, setCampus] = useState(query.campus);
  const [faculty, setFaculty] = useState(query.faculty);
  const [grade, setGrade] = useState(query.grade);
  const [onlyFollowings, setOnlyFollowings] = useState(query.onlyFollowings);
  useEffect(() => {
    // Lowered by the cleanup, so an answer that arrives after unmounting, or after the effect has
    // restarted, no longer sets the lists.
    let live = true;
    const repository = colleges ?? locator.get(CollegeRepository);
    const college = new CollegeId(me.college.id);
    // Both lists must arrive before either is shown. If one fails, both become empty, which ends
    // the spinner and leaves grade and followings usable; the error is then rejected again so that
    // it still surfaces as an unhandled rejection.
    void Promise.all([repository.campuses(college), repository.faculties(college)])
      .then(([campuses, faculties]) => { if (live) setLists({ campuses, faculties }); })
      .catch((error: unknown) => { if (live) setLists({ campuses: [], faculties: [] }); void Promise.reject(error); });
    return () => { live = false; };
  }, [colleges, me]);
  // Resets the drafts only: the sheet stays open and no search runs until "検索" is tapped. The
  // keyword is no draft, so it survives.
  const clear = () => {
    setCampus(undefined);
    setFaculty(undefined);
    setGrade(undefined);
    setOnlyFollowings(false);
  };
  // An explicit `isCollege` wins, even `false`; next comes the registered provider, and with
  // neither the school counts as a college. Asking `isRegistered` first avoids a lookup for a
  // missing provider.
  const grades = gradeFieldGrades(() => isCollege ?? (locator.isRegistered(ISchoolTypeProvider) ? locator.get(ISchoolTypeProvider).isCollege : true));
  // Chips compare by identity: the chosen values are the listed instances.
  const sameId = <T extends { id: { equals(o: unknown): boolean } }>(items: readonly T[], value: T | undefined) => (value ? items.find((i) => i.id.equals(value.id)) : undefined);
  // The id lookup above only decides which chip looks selected; the popped query carries the
  // drafts themselves. Its keyword comes from the query passed in and the own faculty from `me`,
  // so neither can be changed here.
  return (
    <div className="us-filter" data-testid="search-user-filter">
      <StyledAppbar leading={<Close />} title="絞り込み"
        actions={[<StyledTextButton key="clear" text="クリア" style={StyledButtonStyle.Outline} color={StyledButtonColor.Normal} height={28} fontSize={12} padding={{ horizontal: 12 }} margin={{ right: 12 }} onTap={clear} />]} />
      {!lists ? (
        <div className="us-center"><CircularProgressIndicator size={24} strokeWidth={3} /></div>
      ) : (
        <div className="us-filter__body">
          <StyledSingleSelectableWrapNew title="キャンパス" items={lists.campuses} selected={sameId(lists.campuses, campus)} onChanged={setCampus} deselectable labelOf={(c) => c.name} padding={{ bottom: 20 }} />
          <StyledSingleSelectableWrapNew title="学部" items={lists.faculties} selected={sameId(lists.faculties, faculty)} onChanged={setFaculty} deselectable labelOf={(f) => f.name} padding={{ bottom: 20 }} />
          <StyledSingleSelectableWrapNew title="学年" items={grades} selected={grade} onChanged={setGrade} deselectable labelOf={(g) => `${g}年`} padding={{ bottom: 20 }} />
          <StyledCheckboxRow isChecked={onlyFollowings} label="フォロー中のユーザーのみ表示" onTap={() => setOnlyFollowings((v) => !v)} />
          <StyledTextButton text="検索" margin={{ top: 28 }}
            onTap={() => context.navigator.pop(new SearchUserQuery(query.keyword, campus, faculty, me.faculty, grade, onlyFollowings))} />
        </div>
      )}
    </div>
  );
}

/** Opens the filters as a sheet; resolves with the new query, or undefined when dismissed. */
export function showSearchUserFilter(target: OverlayTarget, props: SearchUserFilterPageProps): Promise<SearchUserQuery | undefined> {
  // The page's `pop` supplies the result, so the type argument here has to match what the search
  // button passes.
  return showModalBottomSheet<SearchUserQuery>(target, {
    builder: () => <SearchUserFilterPage {...props} />, isScrollControlled: true, sheetStyle: 'material', topRadius: 12, label: '絞り込み',
  });
}
