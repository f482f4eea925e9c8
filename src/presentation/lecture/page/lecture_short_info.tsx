/*
 * Shows the facts of a lecture as label and value rows, with further syllabus information behind a
 * toggle and a button to the source page. The rows come from the displayed lecture, the expandable
 * part from the master lecture, and the source address from the user's college, which is loaded
 * once after mounting. Until that address arrives and passes the web address check, the source
 * button stays disabled.
 */
import { useEffect, useState } from 'react';
import { ISchoolTypeProvider } from '../../../application/di/school_type_provider';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import { Presenter } from '../../../application/presenter/presenter';
import { MeCollegeRepository } from '../../../domain/college/college_repository';
import type { College } from '../../../domain/college/college';
import { LectureType, type Lecture } from '../../../domain/lecture/lecture';
import { lectureInformationKeys, type LectureInformation, type LectureInformationItem } from '../../../domain/lecture/lecture_information';
import { reportDetachedFailure } from '../../../application/detached/detached_work';
import './lecture_page.css';

/** Only an http(s) address leaves the app. */
export function isWebAddress(url: string | undefined): url is string {
  // Covers undefined and the empty string. As a type guard, a true result also lets the caller use
  // the value as a plain string.
  if (!url) return false;
  try {
    // The constructor throws on text without a scheme, such as "syllabus/list". It also lowercases
    // the scheme, so "HTTPS:" passes the comparison below, while "mailto:" parses but is refused.
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    // A text that does not parse never leaves the app.
    return false;
  }
}

/**
 * The order of these keys is the order of the items on screen.
 */
const sections = lectureInformationKeys;

export function LectureInformationList({ information }: { information: LectureInformation | undefined }) {
  if (!information) return null;
  // A missing section counts as empty, and an item lacking a name or a value is dropped, so no
  // half-filled line is drawn.
  const items = sections.flatMap((key) => ((information[key] as readonly LectureInformationItem[] | undefined) ?? []).filter((i) => i.name && i.value));
  return (
    <div data-testid="lecture-information">
      {items.map((item, i) => (
        <div key={i} className="lp-info-item">
          <div className="lp-info-item__name">{item.name}</div>
          <div className="lp-info-item__value">{item.value}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Without a registered provider the school counts as a college, so the "設置学部" row is shown.
 */
function isCollegeSchool(): boolean {
  return locator.isRegistered(ISchoolTypeProvider) ? locator.get(ISchoolTypeProvider).isCollege : true;
}

/** The rows of "授業詳細" for the displayed lecture. */
export function shortInfoRows(lecture: Lecture, isCollege: boolean): [string, string][] {
  // Labels must stay unique, since the component uses them as React keys. The slots are copied
  // before formatting, so sorting cannot reorder the lecture's own array. Credit is compared with
  // undefined, so 0 is formatted and not shown as "-".
  const rows: [string, string][] = [
    ['授業名', lecture.title],
    ['曜日時限', lecture.at ? Presenter.sortedDayAndPeriodsString([...lecture.at]) : ''],
    ['単位数', lecture.credit === undefined ? '-' : Presenter.parseCredit(lecture.credit)],
    ['教員', Presenter.teachers(lecture.teachers)],
    ['教室', Presenter.classroom(lecture) ?? ''],
    ['開講時期', Presenter.sessionSemesterInfo(lecture)],
  ];
  if (isCollege) {
    // The separator stands only between a campus and faculties, never dangling.
    const parts = [lecture.campus ?? '', Presenter.shortFaculties(lecture.faculties)].filter((p) => p !== '');
    // Campus "A" with faculties "B" gives "A・B"; an empty campus gives just "B". With neither, the
    // row stays with an empty value.
    rows.push(['設置学部', parts.join('・')]);
  }
  return rows;
}

/** "授業詳細": the lecture's facts and, expanded, its syllabus information. */
export function LectureShortInfo({ lecture, master }: { lecture: Lecture; master: Lecture | undefined }) {
  const [college, setCollege] = useState<College | undefined>(undefined);
  const [expanded, setExpanded] = useState(false);
  useEffect(() => {
    if (!locator.isRegistered(MeCollegeRepository)) return;
    // Cleared on unmount, so a late answer no longer sets state. A failed load is still reported,
    // and the college then stays undefined.
    let live = true;
    locator.get(MeCollegeRepository).getMeCollege().then((c) => { if (live) setCollege(c); }, reportDetachedFailure);
    return () => { live = false; };
  }, []);
  const syllabus = lecture.type === LectureType.Syllabus;
  const url = college?.syllabus?.url;
  const openSource = () => {
    // Repeats the button's disabled condition because the check also narrows the address to a
    // string for the launcher. A failed launch is reported, not thrown.
    if (syllabus && isWebAddress(url)) void locator.get(Ports.urlLauncher).launch(url, { mode: 'externalApplication' }).catch(reportDetachedFailure);
  };
  // Without a master lecture, or with one that has no information, the toggle is left out.
  const hasInformation = master?.information !== undefined;
  return (
    <section className="lp-section" data-testid="lecture-short-info">
      <div className="lp-heading-row">
        <h2 className="lp-heading">授業詳細</h2>
        <button type="button" className="lp-source" onClick={openSource} disabled={!(syllabus && isWebAddress(url))}>
          引用：{syllabus ? 'シラバス検索ページ' : 'ユーザー登録データ'}
        </button>
      </div>
      <div className="lp-card">
        {shortInfoRows(lecture, isCollegeSchool()).map(([label, value]) => (
          <div key={label} className="lp-row">
            <div className="lp-row__label">{label}</div>
            <div className="lp-row__value">{value}</div>
          </div>
        ))}
        {expanded && <LectureInformationList information={master?.information} />}
        {hasInformation && (
          <button type="button" className="lp-toggle" onClick={() => setExpanded((v) => !v)}>{expanded ? '閉じる' : '…もっと見る'}</button>
        )}
      </div>
    </section>
  );
}
