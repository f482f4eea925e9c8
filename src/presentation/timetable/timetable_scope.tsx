/*
 * Carries the timetable holders across navigator boundaries. A screen collects the nearest ones
 * with the hook, passes the resulting object to a page or sheet that renders outside the
 * providers, and the scope component there puts them back into context. Holders that are missing
 * stay undefined all the way, so screens must cope with any of them being absent.
 */
import type { ReactNode } from 'react';
import type { LectureTimesBloc } from './lecture_times_bloc';
import type { MeLectureBloc } from './me_lecture_bloc';
import type { TimeTableBloc } from './time_table_bloc';
import {
  LectureTimesBlocProvider,
  MeLectureBlocProvider,
  TimeTableBlocProvider,
  TimetableMeBlocProvider,
  TimetableTopControllerProvider,
} from './timetable_providers';
import type { TimetableTopController } from './timetable_top_controller';

/**
 * Taken from the provider, so this type follows when the provider's set of members changes.
 */
type MeHolder = NonNullable<ReturnType<typeof TimetableMeBlocProvider.useOptional>>;

/** The timetable holders seen from one screen; pages pushed elsewhere get them handed on. */
export interface TimetableHolders {
  timetableBloc?: TimeTableBloc;
  meLectureBloc?: MeLectureBloc;
  lectureTimesBloc?: LectureTimesBloc;
  topController?: TimetableTopController;
  meBloc?: MeHolder;
}

export function useTimetableHolders(): TimetableHolders {
  // All five hooks run on every call, which keeps the hook order fixed between renders.
  return {
    timetableBloc: TimeTableBlocProvider.useOptional(),
    meLectureBloc: MeLectureBlocProvider.useOptional(),
    lectureTimesBloc: LectureTimesBlocProvider.useOptional(),
    topController: TimetableTopControllerProvider.useOptional(),
    meBloc: TimetableMeBlocProvider.useOptional(),
  };
}

/** Provides the given holders again, for content shown on a navigator above the providers. */
export function TimetableScope({ holders, children }: { holders: TimetableHolders; children?: ReactNode }) {
  let node = <>{children}</>;
  // Absent holders are skipped rather than provided as undefined, so one from an outer provider
  // still shows through.
  if (holders.meBloc) node = <TimetableMeBlocProvider.Provider value={holders.meBloc}>{node}</TimetableMeBlocProvider.Provider>;
  if (holders.topController) node = <TimetableTopControllerProvider.Provider value={holders.topController}>{node}</TimetableTopControllerProvider.Provider>;
  if (holders.lectureTimesBloc) node = <LectureTimesBlocProvider.Provider value={holders.lectureTimesBloc}>{node}</LectureTimesBlocProvider.Provider>;
  if (holders.meLectureBloc) node = <MeLectureBlocProvider.Provider value={holders.meLectureBloc}>{node}</MeLectureBlocProvider.Provider>;
  if (holders.timetableBloc) node = <TimeTableBlocProvider.Provider value={holders.timetableBloc}>{node}</TimeTableBlocProvider.Provider>;
  return node;
}
