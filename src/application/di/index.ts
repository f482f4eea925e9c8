export {
  applicationWideMembers, disposeServices, loadSchoolMembers, resetDI, setUpDI, setUpDILate,
} from './set_up_di';
export { schoolMembers } from './school_members';
export type { Releasable, RegistrationMember } from './set_up_di';
export { InitAppUseCase } from './init_app_use_case';
export { NavigationService, setRootNavigatorKey } from './navigation_service';
export type { RootNavigatorKey } from './navigation_service';
export { ISchoolTypeProvider, SchoolTypeProvider, isCollegeFor, isHighSchoolType } from './school_type_provider';
export { appQueryClient, configureQueryClient, queryRefetchIntervalMs } from './query_client';
export { createAppSession } from './create_app_session';
export { setUpCrashlytics } from './set_up_crashlytics';
