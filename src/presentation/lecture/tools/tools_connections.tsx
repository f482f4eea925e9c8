import { createContext, useContext, type ReactNode } from 'react';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import type { Todo } from '../../../domain/todo/todo';
import type { BuildContext } from '../../navigation';
import type { LectureTaskSource } from './lecture_tasks';
import type { LectureDriveSource } from './lecture_drive';
import type { SharedFilesSource } from './shared_files_source';
import { defineSlots } from '../../plugins/slot';

/**
 * What the tools take from features built elsewhere: the application-wide to-do holder and its
 * pages, the private drive's holder. Each absent one leaves its control out.
 */
export interface LectureToolsConnections {
  tasks?: LectureTaskSource;
  /** The read-only task page (with the screen `ToDo_View`). */
  openTask?: (context: BuildContext, todo: Todo) => void;
  /** The task editor preset to the lecture. */
  openTaskEditor?: (context: BuildContext, lecture: MeLecture) => void;
  drive?: LectureDriveSource;
  /** The shared drive: the lecture's shared files and their pages. */
  sharedFiles?: SharedFilesSource;
  /** The friends who take the lecture. */
  friends?: (lecture: MeLecture) => ReactNode;
}

/** One slot per connection, filled by the features' wiring. */
export const lectureToolsSlots = defineSlots<LectureToolsConnections>('lecture tools', ['tasks', 'openTask', 'openTaskEditor', 'drive', 'sharedFiles', 'friends']);

const Connections = createContext<LectureToolsConnections | undefined>(undefined);

export function LectureToolsConnectionsProvider({ value, children }: { value: LectureToolsConnections; children: ReactNode }) {
  return <Connections.Provider value={value}>{children}</Connections.Provider>;
}

/** The provided connections, else the ones the features plugged in. */
export function useLectureToolsConnections(): LectureToolsConnections {
  return useContext(Connections) ?? lectureToolsSlots.read();
}
