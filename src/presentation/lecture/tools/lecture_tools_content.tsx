import { useState } from 'react';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { TodoRepository } from '../../../domain/todo/todo_repository';
import { LectureAttendanceSection } from '../../attendance/lecture_attendance_section';
import { createBlocContext, useBlocState } from '../../common/bloc_hooks';
import { SimpleTabbar, TabController } from '../../components/app_bar';
import { showErrorSnackBar } from '../../timetable/timetable_support';
import { useTimetableHolders } from '../../timetable/timetable_scope';
import { LectureFileTools } from './lecture_file_tools';
import { LectureMemoSection } from './lecture_memo_section';
import { LectureTaskTools } from './lecture_task_tools';
import { LectureTodoHolder, type LectureTaskSource } from './lecture_tasks';
import { LectureNoteShelf } from './lecture_note_shelf';
import { LectureToolsConnectionsProvider, useLectureToolsConnections } from './tools_connections';
import { useOrganiserArrived } from '../../todo/organiser_scope';
import './tools.css';

const tabs = ['出欠', 'ファイル', '課題', '友だち'];
const StandInTasks = createBlocContext<LectureTodoHolder>('LectureTodoHolder');

function TaskTab({ lecture, source }: { lecture: MeLecture; source: LectureTaskSource | undefined }) {
  const standIn = StandInTasks.useOptional();
  const tasks = source ?? standIn;
  return tasks ? <LectureTaskTools lecture={lecture} source={tasks} /> : null;
}

/** The four tools of a lecture registered in the current timetable; the first tab when the page opens. */
export function LectureToolsContent({ lecture }: { lecture: MeLecture }) {
  // The tools show the to-dos: in the shell their holder comes first.
  useOrganiserArrived();
  const [controller] = useState(() => new TabController(tabs.length));
  const selected = useBlocState(controller);
  // A tab is built when first shown and kept while the page lives.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  if (!visited.has(selected)) setVisited(new Set([...visited, selected]));
  const holders = useTimetableHolders();
  const connections = useLectureToolsConnections();
  // Decided once: a stand-in that came and went would rebuild the tools and lose what is typed.
  const [standIn] = useState(() => !connections.tasks && locator.isRegistered(TodoRepository));
  // Until the private drive's holder is connected, the lecture's notes stay on the device.
  const [shelf] = useState(() => (connections.drive ? undefined : new LectureNoteShelf(() => locator.get(Ports.files), () => showErrorSnackBar())));
  const body = (
    <div className="lt-root" data-testid="lecture-tools">
      <div className="lt-tabbar"><SimpleTabbar controller={controller} labels={tabs} fixedTabs /></div>
      {visited.has(0) && (
        <div className="lt-tab" role="tabpanel" aria-label={tabs[0]} hidden={selected !== 0}>
          <LectureAttendanceSection lecture={lecture} />
          <LectureMemoSection lecture={lecture} writer={holders.meLectureBloc} />
        </div>
      )}
      {visited.has(1) && <div className="lt-tab" role="tabpanel" aria-label={tabs[1]} hidden={selected !== 1}><LectureFileTools lecture={lecture} /></div>}
      {visited.has(2) && <div className="lt-tab" role="tabpanel" aria-label={tabs[2]} hidden={selected !== 2}><TaskTab lecture={lecture} source={connections.tasks} /></div>}
      {visited.has(3) && <div className="lt-tab" role="tabpanel" aria-label={tabs[3]} hidden={selected !== 3}>{connections.friends?.(lecture)}</div>}
    </div>
  );
  const provided = shelf ? <LectureToolsConnectionsProvider value={{ ...connections, drive: shelf }}>{body}</LectureToolsConnectionsProvider> : body;
  if (!standIn) return provided;
  return (
    <StandInTasks.Provider key={lecture.id.id} create={() => new LectureTodoHolder(lecture, locator.get(TodoRepository), () => showErrorSnackBar())}>
      {provided}
    </StandInTasks.Provider>
  );
}
