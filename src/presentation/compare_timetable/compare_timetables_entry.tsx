/*
 * Gathers what the comparison page needs from the home scope and the timetable holders, and
 * renders nothing until both the scope and the signed-in user are present.
 */
import { useState } from 'react';
import { useBlocState } from '../common/bloc_hooks';
import { useOptionalHomeScope } from '../home/home_scope';
import { useTimetableHolders } from '../timetable/timetable_scope';
import { compareHelpArticleUrl, CompareTimetablesPage } from './compare_timetables_page';

/** The page as the timetable tab opens it: the current timetable's lectures at this moment. */
export function CompareTimetablesEntry() {
  const scope = useOptionalHomeScope();
  const holders = useTimetableHolders();
  const [lectures] = useState(() => holders.meLectureBloc?.state.lectures ?? []);
  const me = useBlocState(scope?.meBloc ?? noMe);
  if (!scope || !me) return null;
  return <CompareTimetablesPage myLectures={lectures} me={me} followBloc={scope.followBloc} meBloc={scope.meBloc} college={scope.college} helpArticleUrl={compareHelpArticleUrl(scope.config)} />;
}

/**
 * Hooks must run on every render, so this takes the place of meBloc when there is no scope.
 */
const noMe = { state: undefined, subscribe: () => () => undefined };
