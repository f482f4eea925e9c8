/**
 * Names the guide's steps by string values and holds a set of them with an optional completion
 * time; empty builds a new object on each read.
 */
export enum StartGuideStep {
  account = 'account',
  studentId = 'studentId',
  timetable = 'timetable',
  talk = 'talk',
  notification = 'notification',
  todo = 'todo',
  file = 'file',
  calendar = 'calendar',
  bulletin = 'bulletin',
  discount = 'discount',
}

/** Progress of the get-started guide. */
export class UserStartGuideSteps {
  constructor(
    readonly steps: ReadonlySet<StartGuideStep>,
    readonly completedAt?: Date,
  ) {}

  static get empty(): UserStartGuideSteps {
    return new UserStartGuideSteps(new Set());
  }
}
