// The application's entry to the one helper for detached work (see platform/detached_work.ts).
export { reportDetachedFailure, runDetached, type FailureHandler } from '../../../platform/detached_work';
