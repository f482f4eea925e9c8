/*
 * Gives the add button its action as a hook, so the two optional blocs are looked up during render
 * while the returned function runs later, on a tap. That function first reads the membership and
 * stops at the popup for a non-member. Otherwise it pushes the upload form with the caller's
 * options and the timetable as it stands at the tap.
 */
import type { SharedFile } from '../../../domain/drive/shared_file';
import type { Lecture } from '../../../domain/lecture/lecture';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import type { SharedDriveBloc } from '../shared_drive_bloc';
import { useOptionalHomeScope } from '../../home/home_scope';
import type { BuildContext } from '../../navigation';
import { homeNavigatorKey } from '../../navigation/navigator_key';
import { TimeTableBlocProvider } from '../../timetable/timetable_providers';
import { AddSharedFilePage } from './add_shared_file_page';
import { showMembershipPopup } from './membership_popup';

export interface AddSharedFileOptions {
  driveBloc: SharedDriveBloc;
  lectures: readonly MeLecture[];
  lecture?: Lecture;
  onUploaded?: (file: SharedFile, lecture: Lecture) => void;
}

/** The add button's action: the membership popup for a non-member, else the upload form above the tabs. */
export function useAddSharedFile(): (context: BuildContext, options: AddSharedFileOptions) => void {
  const meBloc = useOptionalHomeScope()?.meBloc;
  const timetableBloc = TimeTableBlocProvider.useOptional();
  return (context, options) => {
    // With no home scope above there is no membership to read, and the form opens directly.
    if (meBloc && !meBloc.state.isMember) {
      void showMembershipPopup(context, meBloc);
      return;
    }
    // The caller's own navigator serves only while the home navigator is not mounted.
    const navigator = homeNavigatorKey.current ?? context.navigator;
    void navigator.push(
      <AddSharedFilePage driveBloc={options.driveBloc} lectures={options.lectures} timetable={timetableBloc?.state.timetable} lecture={options.lecture} onUploaded={options.onUploaded} />,
      { fullscreenDialog: true },
    );
  };
}
