/*
 * Draws the student blocks used in lists from a StudentInfo record. The larger block adds an
 * online dot and a second line with either a date or up to three details, while the compact one
 * keeps to picture, name and badge. Both hand the user's id to UserBadge, which finds out by
 * itself whether there is a badge to show.
 */
import { Sex } from '../../../domain/user/user';
import { SvgAsset } from '../../theme/icons';
import type { StudentInfo } from './student_info';
import { UserBadge } from './user_badge';
import { UserIcon, UserIconWithOnlineIndicator } from './user_icon';
import './user_display.css';

export const sexLabels: Readonly<Record<Sex, string>> = {
  [Sex.Unknown]: 'その他',
  [Sex.Male]: '男性',
  [Sex.Female]: '女性',
  [Sex.NotApplicable]: '未設定',
};

const detailIconColor = 0x6e193342;

/**
 * `width` limits the text alone; the whole item gets 18 more for the 12 wide icon and the space
 * beside it, so a text width of 60 allows 78.
 */
function DetailItem({ icon, width, text }: { icon: string; width: number; text: string }) {
  return (
    <span className="ud-detail" style={{ maxWidth: width + 18 }}>
      <SvgAsset path={icon} size={12} color={detailIconColor} />
      <span className="ud-detail__text" style={{ maxWidth: width }}>{text}</span>
    </span>
  );
}

export interface StyledStudentInfoProps {
  info: StudentInfo;
  date?: Date;
  /** True shows `date` instead of the details row. */
  showDate?: boolean;
}

/** The student block of list rows: icon with online dot, name with badge, and details or a date. */
export function StyledStudentInfo({ info, date, showDate }: StyledStudentInfoProps) {
  // The date needs both `showDate` and `date`; with either missing the details appear. getMonth
  // counts from 0, hence the + 1: 5 January becomes 1月5日.
  return (
    <div className="ud-student">
      <UserIconWithOnlineIndicator userId={info.id} iconImage={info.iconImage} size={42} indicatorSize={12} indicatorColor={0xffffffff} />
      <div className="ud-student__column">
        <div className="ud-student__name-row">
          <span className="ud-name">{info.name === '' ? 'ニックネームなし' : info.name}</span>
          <UserBadge userId={info.id} />
        </div>
        {showDate && date ? (
          <span className="ud-student__date">{`${date.getMonth() + 1}月${date.getDate()}日`}</span>
        ) : (
          <div className="ud-details" data-testid="student-details">
            <DetailItem icon="assets/icons/timetable_menu_calendar.svg" width={60} text={info.faculty?.name ?? '未選択'} />
            {info.grade !== undefined && <DetailItem icon="assets/icons/professor.svg" width={40} text={`${info.grade}年`} />}
            <DetailItem icon="assets/icons/users.svg" width={50} text={sexLabels[info.sex] ?? ''} />
          </div>
        )}
      </div>
    </div>
  );
}

/** The compact member row of the blocked-users list. */
export function MemberInformation({ info }: { info: StudentInfo }) {
  // Uses the plain UserIcon, so these rows do not ask for an online status.
  return (
    <div className="ud-member">
      <UserIcon size={42} iconImage={info.iconImage} />
      <span className="ud-name ud-member__name">{info.name}</span>
      <UserBadge userId={info.id} />
    </div>
  );
}
