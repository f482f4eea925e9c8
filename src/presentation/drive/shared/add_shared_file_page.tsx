/*
 * Collects the details of a file to share, uploads it through the drive bloc and closes itself.
 * Every value lives in the page's state; the category chips, the source row and the lecture search
 * only report choices back to it. Picked files pass the admission check before they enter the
 * selection, and choosing a lecture also settles the year and semester. The button works once the
 * required values are there, and a failed upload leaves them in place. The limits, the validity
 * test and the term choice are kept outside the component as plain values and functions.
 */
import { useEffect, useState } from 'react';
import type { PhotoPicker, PickedFile } from '../../../../platform/photos';
import { logDriveEvent } from '../drive_events';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import type { Semester } from '../../../domain/common/semester';
import { FileCategoryExtension, SolvaneFileType, type FileCategory } from '../../../domain/drive/drive_kinds';
import { solvaneFileTypeFromPath } from '../../../domain/drive/file_type';
import type { SharedFile } from '../../../domain/drive/shared_file';
import type { Lecture } from '../../../domain/lecture/lecture';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { SemesterService } from '../../../domain/semester/semester_service';
import type { Timetable } from '../../../domain/timetable/timetable';
import { useBlocState, useOwnedBloc } from '../../common/bloc_hooks';
import { Close, StyledTextButton, StyledButtonColor, StyledButtonStyle } from '../../components/buttons';
import { StyledAppbar } from '../../components/app_bar';
import { FullScreenLoadingPlaceholder } from '../../components/placeholders';
import { StyledSelectableItem } from '../../components/selection';
import { getDocumentFile, getMultileXFileImages } from '../../components/utilities/pickers';
import { admitPickedFiles, uploadFailureMessage } from '../../components/utilities/upload_check';
import { getXFileFromCamera } from '../../components/pickers';
import { LatestImagesBloc } from '../latest_images_bloc';
import type { SharedDriveBloc } from '../shared_drive_bloc';
import { useBuildContext } from '../../navigation';
import { closeRoute } from '../../overlay/target';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { Icon, SvgAsset } from '../../theme/icons';
import { showErrorSnackBar } from '../../timetable/timetable_support';
import { SharedFileLectureSearchPage } from './shared_file_lecture_search_page';
import { GenericFileIcon } from '../generic_file_icon';
import { TextLimitNotice, limitText } from '../../components/fields/text_limit';

/**
 * Caps the gallery pick, the first selection and later additions alike, so the selection is cut to
 * 20 whichever way it is filled.
 */
export const maxImages = 20;
export const nameLimit = 32;
export const summaryLimit = 64;

/** The form's values that decide whether it may be sent. */
export interface AddSharedFileValues {
  /**
   * Optional fields stand for choices not made yet; an empty list or an empty name plays that part
   * for the other two.
   */
  category?: FileCategory;
  files: readonly PickedFile[];
  year?: number;
  semester?: Semester;
  lecture?: Lecture;
  name: string;
}

/**
 * The summary is left out because it is optional. Year and semester have no field of their own on
 * the form: choosing a lecture fills both, so a form without a lecture fails on all three.
 */
export function isValid(v: AddSharedFileValues): boolean {
  return v.category !== undefined && v.files.length > 0 && v.year !== undefined && v.semester !== undefined && v.lecture !== undefined && v.name !== '';
}

/** Year and semester once a lecture is chosen: its first semester, else the one in effect and its year. */
export function chooseLectureTerm(lecture: Lecture, fallback: () => Semester): { year: number; semester: Semester } {
  // A lecture of 2024 with semesters [A, B] gives 2024 and A. With the list absent or empty, the
  // fallback runs and its semester brings its own year, so the year and semester stay a matching
  // pair even where that year differs from the lecture's.
  const first = lecture.semesters?.[0];
  if (first) return { year: lecture.year, semester: first };
  const semester = fallback();
  return { year: semester.year, semester };
}

/**
 * The selection is held by the parent; a tap only reports the category. With enabled false the
 * chips get no tap handler, yet the selected one is still marked.
 */
export function SharedFileCategorySelector({ enabled = true, selected, onChoose }: { enabled?: boolean; selected: FileCategory | undefined; onChoose: (c: FileCategory) => void }) {
  return (
    <div className="sv-chip-wrap" role="group" aria-label="カテゴリ" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {FileCategoryExtension.values.map((c) => (
        <StyledSelectableItem key={c} text={FileCategoryExtension.label(c)} isSelected={c === selected} onTap={enabled ? () => onChoose(c) : undefined} />
      ))}
    </div>
  );
}

/**
 * The mark is only a label. What is really required is decided by isValid, so the two have to be
 * changed together.
 */
function FieldTitle({ title, optional = false }: { title: string; optional?: boolean }) {
  return <div className="dv-field-title">{title}<span className={`dv-mark${optional ? ' dv-mark--optional' : ''}`}>{optional ? '任意' : '必須'}</span></div>;
}

/**
 * The caller decides between picture and icon. A picture is loaded straight from the file's path,
 * while the icon's type is worked out from its name, so no content is read for it.
 */
function SelectedFilePreview({ file, image, onRemove }: { file: PickedFile; image: boolean; onRemove: () => void }) {
  return (
    <div className="dv-selected__item" data-testid="selected-file">
      {image ? <img src={file.path} alt={file.name} /> : (
        <>
          <GenericFileIcon type={solvaneFileTypeFromPath(file.name)} />
          <span className="dv-selected__name">{file.name}</span>
        </>
      )}
      <button type="button" className="dv-selected__remove" aria-label="選択を外す" onClick={onRemove}><Icon name="close" size={14} color={0xffffffff} /></button>
    </div>
  );
}

/** Only files the device admits reach the form; a refused one is said and leaves the selection as it was. */
const admitted = (files: readonly PickedFile[]) => admitPickedFiles(files, 'sharedFile');

/**
 * Shown only while nothing is selected. Each source ends in the same take step, which reports the
 * files together with whether they came as images; the parent then replaces its selection with
 * them.
 */
function SharedFileTypeSelectorRow({ picker, onSelect }: { picker: PhotoPicker; onSelect: (files: PickedFile[], image: boolean) => void }) {
  const context = useBuildContext();
  const latest = useOwnedBloc(() => new LatestImagesBloc(picker));
  const images = useBlocState(latest);
  // Every source ends here when picking or admission rejects, so no promise is left unhandled. The
  // wrapper also keeps the error from being passed on as an argument.
  const failed = () => showErrorSnackBar();
  // Of three picked files with one refused, the two kept are passed on; with all three refused,
  // onSelect is not called. The document and camera buttons skip this step when they get no file,
  // so backing out of them changes nothing.
  const take = (files: readonly PickedFile[], image: boolean) => admitted(files).then((kept) => {
    // A gallery pick that returns nothing empties the selection; a refused file changes nothing.
    if (kept.length > 0 || files.length === 0) onSelect(kept, image);
  });
  return (
    <div className="dv-sources">
      <button type="button" className="dv-source" aria-label="ファイルを選択" onClick={() => void getDocumentFile(picker).then((f) => (f ? take([f], false) : undefined)).catch(failed)}>
        <SvgAsset path="assets/icons/file.svg" size={28} color={0xff65768d} />
      </button>
      <button type="button" className="dv-source" aria-label="カメラで撮影" onClick={() => void getXFileFromCamera(context).then((f) => (f ? take([f], true) : undefined)).catch(failed)}>
        <SvgAsset path="assets/icons/camera.svg" size={28} color={0xff65768d} />
      </button>
      <button type="button" className="dv-source" aria-label="写真を選択" onClick={() => void getMultileXFileImages(picker, maxImages).then((f) => take(f, true)).catch(failed)}>
        <SvgAsset path="assets/icons/image.svg" size={28} color={0xff65768d} />
      </button>
      {images.map((image, index) => (
        <button key={`${image.path}-${index}`} type="button" className="dv-source" aria-label={`最近の写真${index + 1}`} onClick={() => void take([image], true).catch(failed)}>
          <img src={image.path} alt="" />
        </button>
      ))}
    </div>
  );
}

export interface AddSharedFilePageProps {
  driveBloc: SharedDriveBloc;
  /**
   * Offered on the lecture search page.
   */
  lectures: readonly MeLecture[];
  /**
   * Supplies the year and semester when the chosen lecture names no semester of its own.
   */
  timetable?: Timetable;
  lecture?: Lecture;
  /**
   * Called after the upload succeeds and before the form closes, with the stored file and the
   * lecture it was filed under.
   */
  onUploaded?: (file: SharedFile, lecture: Lecture) => void;
  /** The pickers (the platform's by default). */
  picker?: PhotoPicker;
  /**
   * Only the two members the form reads are asked for, so a small object with just these will do
   * in place of the full service.
   */
  semesterService?: Pick<SemesterService, 'currentYear' | 'current'>;
}

/** The upload form of the shared drive. */
export function AddSharedFilePage(props: AddSharedFilePageProps) {
  const context = useBuildContext();
  // The initialiser runs on the first render only: the locator is asked just when no picker was
  // passed, and a later change of the prop has no effect. The semester service below is held the
  // same way.
  const [picker] = useState(() => props.picker ?? locator.get(Ports.photos));
  const [semesters] = useState(() => props.semesterService ?? locator.get(SemesterService));
  const [name, setName] = useState('');
  // The field whose last edit went beyond its limit: the cut is said, never silent.
  const [overflowed, setOverflowed] = useState<'name' | 'summary' | undefined>(undefined);
  // Returns the text to store and, as a side effect, records whether it was cut. One value serves
  // both fields, so an edit within the limit in either of them also removes the notice under the
  // other.
  const limited = (value: string, max: number, field: 'name' | 'summary') => {
    const { text, cut } = limitText(value, max);
    setOverflowed(cut ? field : undefined);
    return text;
  };
  const [summary, setSummary] = useState('');
  const [category, setCategory] = useState<FileCategory | undefined>(undefined);
  const [year, setYear] = useState<number | undefined>(undefined);
  const [semester, setSemester] = useState<Semester | undefined>(undefined);
  const [lecture, setLecture] = useState<Lecture | undefined>(undefined);
  // Covers the form while the upload runs. It is reset only on failure, since success closes the
  // page.
  const [loading, setLoading] = useState(false);
  const [files, setFiles] = useState<PickedFile[]>([]);
  // One flag for the whole selection, set by the source that filled it. A PDF is still previewed
  // by its icon when the flag is on.
  const [image, setImage] = useState(false);
  // The message about the image limit, shown under the selected files; a new selection or an
  // addition that fits removes it.
  const [remainder, setRemainder] = useState<string | undefined>(undefined);

  // The year already chosen wins, then the timetable's, then the current one.
  const searchYear = (): number => year ?? props.timetable?.year ?? semesters.currentYear;
  // Follows the same order as the year. The year passed in matters only at the last step, when
  // neither a chosen semester nor a timetable gives one and the service has to find the semester
  // for that year.
  const searchSemester = (forYear = searchYear()): Semester => semester ?? props.timetable?.semester ?? semesters.current({ year: forYear });

  // Used for the preselected lecture and for one picked on the search page. State setters act on
  // the next render, so the fallback still sees the semester that was set before this choice.
  const choose = (chosen: Lecture) => {
    setLecture(chosen);
    const term = chooseLectureTerm(chosen, () => searchSemester(chosen.year));
    setYear(term.year);
    setSemester(term.semester);
  };
  // A preselected lecture is chosen once, as the page opens.
  const [preselected] = useState(() => props.lecture);
  // The held lecture never changes, so the effect does not run again when the form is cleared, and
  // a cleared form is not filled with it once more.
  useEffect(() => {
    if (preselected) choose(preselected);
    // Only at the start.
  }, [preselected]);

  const clear = () => {
    setName('');
    setSummary('');
    // Emptying the list brings the source row back. The image flag needs no reset, because the
    // next selection sets it.
    setFiles([]);
    setCategory(undefined);
    setYear(undefined);
    setSemester(undefined);
    setLecture(undefined);
    setRemainder(undefined);
  };

  // Adds gallery images to the selection. With 18 files held there is room for 2: a pick of 5
  // keeps the first 2, and the message says that 3 were not added.
  const addMore = () => {
    const room = maxImages - files.length;
    // With no room left the gallery is not opened; the message is the only effect.
    if (room <= 0) {
      setRemainder(`画像は${maxImages}枚までです`);
      return;
    }
    void picker.pickMultiImage().then(async (picked) => {
      const taken = picked.slice(0, room);
      // Counts just the files beyond the limit; those refused by the admission check below are not
      // part of this number.
      if (picked.length > room) setRemainder(`画像は${maxImages}枚までです（${picked.length - room}枚は追加されませんでした）`);
      else setRemainder(undefined);
      const kept = await admitted(taken);
      // Picking and checking take time, so the files are appended to the list as it is now. Using
      // the list from the tap would bring back a file removed in the meantime.
      if (kept.length > 0) setFiles((now) => [...now, ...kept]);
    }).catch(() => showErrorSnackBar());
  };

  // Sends the form. The loading cover goes up before the request, and the order after it matters:
  // the event is logged and the caller told only once the file is stored, then the page closes.
  const upload = async () => {
    // Takes the focus off the field being edited, so that it does not keep the keyboard open under
    // the loading cover.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The button is already disabled without these values; the check also narrows lecture and
    // category to defined types for the call below.
    if (files.length === 0 || !lecture || !category) return;
    setLoading(true);
    // With the button enabled the year and semester are already set, so these two calls return the
    // chosen values and the fallbacks serve only to give them a definite type.
    const forYear = searchYear();
    const term = searchSemester(forYear);
    try {
      const file = await props.driveBloc.uploadFile({
        category, files, lecture, name, semester: { id: term.id, name: term.name }, summary, year: forYear,
      });
      logDriveEvent('drive_add_file_complete');
      props.onUploaded?.(file, lecture);
      closeRoute(context);
    } catch (error) {
      // The form keeps its values for another try.
      setLoading(false);
      showSnackBar(uploadFailureMessage(error), SnackBarType.Failure);
    }
  };

  // Worked out on every render from the chosen year and semester, not from the search fallbacks,
  // so a timetable alone does not enable the button.
  const valid = isValid({ category, files, year, semester, lecture, name });
  return (
    <FullScreenLoadingPlaceholder isLoading={loading}>
      <div className="dv-page dv-page--white" data-testid="add-shared-file">
        <StyledAppbar leading={<Close />} title="ファイル情報" actions={[<button key="clear" type="button" className="dv-small-outline" onClick={clear}>クリア</button>]} />
        <div className="dv-scroll">
          <div className="dv-form">
            <div>
              <FieldTitle title="授業名" />
              <button type="button" className="dv-select-box" aria-label="授業名" onClick={() => void context.navigator.push(<SharedFileLectureSearchPage lectures={props.lectures} onChoose={choose} />)}>
                <span style={{ color: lecture ? '#193342' : '#b8c1c9' }}>{lecture?.title ?? '授業を選択'}</span>
                <Icon name="chevron_right" size={20} color={0xff8a97a8} />
              </button>
            </div>
            <div>
              <FieldTitle title="ファイル名" />
              <input className="dv-input" aria-label="ファイル名" placeholder="ファイル名を入力" value={name} onChange={(e) => setName(limited(e.target.value, nameLimit, 'name'))} />
              <TextLimitNotice max={nameLimit} shown={overflowed === 'name'} />
            </div>
            <div>
              <FieldTitle title="カテゴリ" />
              <SharedFileCategorySelector selected={category} onChoose={setCategory} />
            </div>
            <div>
              <FieldTitle title="概要" optional />
              <textarea className="dv-input" aria-label="概要" rows={6} value={summary} onChange={(e) => setSummary(limited(e.target.value, summaryLimit, 'summary'))}
                placeholder={'ファイルの内容を入力\n・第〇回授業資料\n・授業ノートまとめ\n・試験対策問題・解き方'} />
              <TextLimitNotice max={summaryLimit} shown={overflowed === 'summary'} />
            </div>
            <div>
              <FieldTitle title="ファイル選択" />
              {files.length === 0 ? (
                <SharedFileTypeSelectorRow picker={picker} onSelect={(picked, isImage) => { setFiles(picked.slice(0, maxImages)); setImage(isImage); setRemainder(undefined); }} />
              ) : (
                <>
                  <div className="dv-selected">
                    {files.map((file, index) => (
                      <SelectedFilePreview key={`${file.path}-${index}`} file={file} image={image && solvaneFileTypeFromPath(file.name) !== SolvaneFileType.PDF}
                        onRemove={() => setFiles((now) => now.filter((_, i) => i !== index))} />
                    ))}
                  </div>
                  <button type="button" className="dv-outline-button" style={{ margin: '12px 0 0' }} onClick={addMore}>ファイルを追加</button>
                  {remainder && <div className="dv-empty-text" role="status">{remainder}</div>}
                </>
              )}
            </div>
          </div>
        </div>
        <div className="dv-bottom-button">
          <StyledTextButton text="アップロードする" color={StyledButtonColor.Primary} style={StyledButtonStyle.Flat} height={46} isEnabled={valid} onTap={valid ? () => void upload() : undefined} />
        </div>
      </div>
    </FullScreenLoadingPlaceholder>
  );
}
