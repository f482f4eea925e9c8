/** Where the device keeps the signed-in user's school id (the local settings store). */
export interface CollegeIdSetting {
  /** "" when none is kept. */
  getCollegeId(): Promise<string>;
  setCollegeId(collegeId: string): Promise<unknown>;
}
