/*
 * Shows the lectures registered in one slot, with a button that searches for another lecture for
 * it. SelectPage takes the lectures from the shared holder and leaves the rows to SlotLectureList,
 * which opens a lecture's page on tap.
 */
import { useEffect, useState } from 'react';
import type { DayAndPeriod } from '../../domain/common/day_and_period';
import type { RegisteredLecture } from '../../domain/registered_lecture/registered_lecture';
import { GoBack, StyledHeaderButton } from '../components/buttons';
import { StyledAppbar } from '../components/app_bar';
import { useBuildContext } from '../navigation';
import { closeRoute } from '../overlay';
import { CommonActionService } from './common_action_service';
import { LectureRow } from './lecture_row';
import { useTimetableHolders } from './timetable_scope';

/** The lectures registered in one slot, taken once when the page opens. */
export function SelectPage({ slot }: { slot: DayAndPeriod }) {
  const context = useBuildContext();
  const holders = useTimetableHolders();
  // Without a lecture holder the list is empty, which closes the page just as an empty slot does.
  const [lectures] = useState(() => holders.meLectureBloc?.state.filterByDayAndPeriod(slot) ?? []);
  useEffect(() => {
    // Done in an effect because navigation must not happen while rendering.
    if (lectures.length === 0) closeRoute(context);
  }, [context, lectures.length]);
  const add = () => {
    // Without a timetable holder the button does nothing.
    if (holders.timetableBloc) CommonActionService.goSlotSearch(context, slot, holders.timetableBloc, holders);
  };
  return (
    <div className="sv-tt-page" data-testid="select-page">
      <StyledAppbar leading={<GoBack />} title="授業" actions={[<StyledHeaderButton key="add" text="追加" onTap={add} />]} />
      <SlotLectureList lectures={lectures} />
    </div>
  );
}

/** The lecture rows of one slot, divided by lines. */
export function SlotLectureList({ lectures }: { lectures: readonly RegisteredLecture[] }) {
  // Lines go between rows only: three lectures have two.
  return (
    <div role="list" style={{ overflowY: 'auto', flex: 1, overscrollBehaviorY: 'contain' }}>
      {lectures.map((lecture, i) => (
        <div key={lecture.id.id}>
          {i > 0 && <div className="sv-divider" />}
          <LectureRow lecture={lecture.toLecture()} color={lecture.color} onTap={(context, holders) => void CommonActionService.goLectureProperty(context, lecture.toLecture(), holders)} />
        </div>
      ))}
    </div>
  );
}
