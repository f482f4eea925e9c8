import { useEffect, useRef, useState } from 'react';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { showErrorSnackBar } from '../../timetable/timetable_support';
import './tools.css';

/** Length counts UTF-16 code units. */
export const memoMaxLength = 500;

/** What the section needs of the registered-lecture holder: false when the timetable no longer holds the lecture. */
export interface MemoWriter {
  editLecture(lecture: MeLecture): boolean;
}

/**
 * The lecture's private memo. Typing saves nothing: the text is written when the field loses the
 * focus, or when the lecture given changes meanwhile; a save copies the lecture held at that moment.
 */
export function LectureMemoSection({ lecture, writer, onSaveRefused = showErrorSnackBar }: { lecture: MeLecture; writer: MemoWriter | undefined; onSaveRefused?: () => void }) {
  const [text, setText] = useState(lecture.userMemo);
  const latestSaved = useRef(lecture.userMemo);
  const textRef = useRef(text);
  textRef.current = text;
  const field = useRef<HTMLTextAreaElement>(null);

  const save = (current: MeLecture) => {
    const value = textRef.current;
    if (value === latestSaved.current) return;
    if (!writer || !writer.editLecture(current.copyWith({ userMemo: value }))) {
      // Nothing was written: the text stays in the field and the next loss of focus tries again.
      onSaveRefused();
      return;
    }
    latestSaved.current = value;
    field.current?.blur();
  };

  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (lecture.userMemo !== latestSaved.current && textRef.current === latestSaved.current) {
      // The database holds another memo (a refused write was restored, or another device wrote).
      latestSaved.current = lecture.userMemo;
      setText(lecture.userMemo);
      return;
    }
    save(lecture);
    // Runs when the lecture given changes; `save` reads the latest text through its ref.
  }, [lecture]);

  return (
    <section className="lt-memo" aria-label="メモ">
      <span className="lt-memo__title">メモ</span>
      <textarea
        ref={field}
        className="lt-memo__field"
        aria-label="メモ"
        placeholder="授業の形式や持ち物を、忘れないようにメモしておこう！"
        rows={6}
        maxLength={memoMaxLength}
        value={text}
        onChange={(e) => setText(e.target.value.slice(0, memoMaxLength))}
        onBlur={() => save(lecture)}
      />
    </section>
  );
}
