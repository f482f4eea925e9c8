export { TimeInput } from './time_input';
export type { TimeInputProps } from './time_input';
export { LectureTimeSettingItem } from './lecture_time_setting_item';
export type { LectureTimeSettingItemProps } from './lecture_time_setting_item';
export { DoubleTimeInput } from './double_time_input';
export type { DoubleTimeInputProps } from './double_time_input';
export { lectureTimeText } from './lecture_time_pickers';
export type { TimeChange, TimeRangeChange } from './lecture_time_pickers';
