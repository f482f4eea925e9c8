import { Attendance } from './presenter_inputs';

// Apart from the presenter: analytics names attendances too, and loads with the first screen.
export const attendanceLabels: Readonly<Record<Attendance, string>> = {
  [Attendance.attend]: '出席',
  [Attendance.absence]: '欠席',
  [Attendance.lateOrLeaveEarly]: '遅刻/早退',
  [Attendance.cancelled]: '休講',
};
