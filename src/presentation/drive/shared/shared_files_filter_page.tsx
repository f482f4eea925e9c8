/*
 * Edits the conditions of a shared file search in a form. The page copies the query it is given
 * into local state, and the fields and chips change just those copies. The search button runs them
 * through filterQuery and closes the route with the resulting SharedFileSearchQuery; the page runs
 * no search itself. An empty text or an unselected chip leaves its condition undefined.
 */
import { useState } from 'react';
import { locator } from '../../../application/locator/locator';
import { FileSearchTimePeriodExtension, SharedFileSearchQuery, type FileSearchTimePeriod } from '../../../domain/drive/shared_file';
import type { FileCategory } from '../../../domain/drive/drive_kinds';
import { SemesterService } from '../../../domain/semester/semester_service';
import { Close, StyledTextButton, StyledButtonColor, StyledButtonStyle } from '../../components/buttons';
import { StyledAppbar } from '../../components/app_bar';
import { StyledSelectableItem } from '../../components/selection';
import { useBuildContext } from '../../navigation';
import { closeRoute } from '../../overlay/target';
import { SharedFileCategorySelector } from './add_shared_file_page';

/**
 * The selected value is found with ===, so objects match by identity and not by content. A tap
 * reports the value alone, and the caller decides whether that selects or unselects it.
 */
function Chips<T>({ values, selected, label, onChoose, name }: { values: readonly T[]; selected: T | undefined; label: (v: T) => string; onChoose: (v: T) => void; name: string }) {
  return (
    <div role="group" aria-label={name} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {values.map((v, i) => <StyledSelectableItem key={i} text={label(v)} isSelected={v === selected} onTap={() => onChoose(v)} />)}
    </div>
  );
}

/** A chip tapped again is unselected. */
const toggle = <T,>(now: T | undefined, tapped: T): T | undefined => (now === tapped ? undefined : tapped);
/**
 * The counterpart of the ?? '' in the page's initial state: inputs need a string, while the query
 * uses undefined for a condition not set. Nothing is trimmed, so a single space stays a condition.
 */
const orNone = (text: string) => (text === '' ? undefined : text);

/** The query the filled-in form stands for: the whole teacher text is one teacher. */
export function filterQuery(v: { keyword: string; title: string; teacher: string; uploader: string; category?: FileCategory; year?: number; timePeriod?: FileSearchTimePeriod }): SharedFileSearchQuery {
  // The text "A, B" becomes the one-element list ["A, B"]; it is not split at the comma. Category,
  // year and period pass through as they are.
  return new SharedFileSearchQuery({
    keyword: orNone(v.keyword), lectureTitle: orNone(v.title), lectureTeachers: v.teacher === '' ? undefined : [v.teacher],
    createdByUserName: orNone(v.uploader), category: v.category, year: v.year, timePeriod: v.timePeriod,
  });
}

/**
 * Keeps no text of its own: it shows value and reports each edit through onChange, so the page's
 * state stays the one source.
 */
function Field({ title, hint, value, onChange }: { title: string; hint: string; value: string; onChange: (v: string) => void }) {
  return (
    <label style={{ display: 'block' }}>
      <div className="dv-field-title">{title}</div>
      <input className="dv-input" placeholder={hint} aria-label={title} value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/** The shared drive's search conditions; closes with the new query, or nothing. */
export function SharedFilesFilterPage({ query, years: givenYears }: { query: SharedFileSearchQuery; years?: readonly number[] }) {
  const context = useBuildContext();
  // Worked out once, on the first render. Years passed in win; else they come from the
  // SemesterService, and when that is not registered the list is empty and the year row has no
  // chips.
  const [years] = useState(() => givenYears ?? (locator.isRegistered(SemesterService) ? locator.get(SemesterService).semesterYears : []));
  // This and the states below take the query as their starting point on the first render; a
  // different query prop later does not reset them.
  const [keyword, setKeyword] = useState(query.keyword ?? '');
  const [title, setTitle] = useState(query.lectureTitle ?? '');
  // The teachers become one text for the input. filterQuery wraps that text as one entry, so a
  // single name comes back unchanged.
  const [teacher, setTeacher] = useState(query.lectureTeachers?.join(',') ?? '');
  const [uploader, setUploader] = useState(query.createdByUserName ?? '');
  const [category, setCategory] = useState(query.category);
  const [year, setYear] = useState(query.year);
  const [timePeriod, setTimePeriod] = useState(query.timePeriod);
  // Empties the form but leaves the page open. The caller gets the cleared conditions when the
  // search button closes the page.
  const clear = () => {
    setKeyword(''); setTitle(''); setTeacher(''); setUploader('');
    setCategory(undefined); setYear(undefined); setTimePeriod(undefined);
  };
  // The chips and the category selector use the updater form with toggle, so a tap is measured
  // against the latest choice: with 2023 selected, tapping 2023 gives undefined and tapping 2024
  // gives 2024.
  return (
    <div className="dv-page dv-page--white" data-testid="shared-files-filter" style={{ minHeight: '80vh' }}>
      <StyledAppbar leading={<Close context={context} />} title="絞り込み" actions={[<button key="clear" type="button" className="dv-small-outline" onClick={clear}>クリア</button>]} />
      <div className="dv-scroll">
        <div className="dv-filter">
          <Field title="キーワード検索" hint="キーワードを入力" value={keyword} onChange={setKeyword} />
          <div><div className="dv-caption">詳細条件</div><div className="dv-divider" style={{ marginTop: 6 }} /></div>
          <Field title="授業名" hint="授業名を入力" value={title} onChange={setTitle} />
          <Field title="教授名" hint="教授名を入力" value={teacher} onChange={setTeacher} />
          <Field title="投稿ユーザー名" hint="投稿ユーザー名を入力" value={uploader} onChange={setUploader} />
          <div><div className="dv-field-title">カテゴリ</div><SharedFileCategorySelector selected={category} onChoose={(c) => setCategory((now) => toggle(now, c))} /></div>
          <div><div className="dv-field-title">授業年度</div><Chips name="授業年度" values={years} selected={year} label={(y) => `${y}年度`} onChoose={(y) => setYear((now) => toggle(now, y))} /></div>
          <div><div className="dv-field-title">投稿日</div><Chips name="投稿日" values={FileSearchTimePeriodExtension.values} selected={timePeriod} label={FileSearchTimePeriodExtension.label} onChoose={(p) => setTimePeriod((now) => toggle(now, p))} /></div>
        </div>
      </div>
      <div className="dv-bottom-button">
        <StyledTextButton text="検索" color={StyledButtonColor.Primary} style={StyledButtonStyle.Flat} height={46}
          onTap={() => closeRoute(context, filterQuery({ keyword, title, teacher, uploader, category, year, timePeriod }))} />
      </div>
    </div>
  );
}
