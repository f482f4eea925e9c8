import type { SeededRandom } from './random';
import { seedReviews } from './reviews_seed';
import { CAMPUSES, FACULTIES, semesterDocs, type SemesterDoc } from './school_seed';
import { ts, type BatchWriter } from './seed_writer';

// The demo university's syllabus: two or three lectures in every weekday slot of both semesters of
// last year and this one, with reviews by students who have no accounts.

const SUBJECTS = [
  '線形代数学', '微分積分学', '統計学入門', 'プログラミング基礎', 'データ構造とアルゴリズム', '情報倫理', '経済学原論', 'ミクロ経済学',
  'マクロ経済学', '会計学', '経営戦略論', 'マーケティング論', '憲法', '民法総論', '刑法', '国際関係論', '政治学概論', '社会学入門',
  '心理学概論', '哲学', '日本文学史', '英語コミュニケーション', '中国語初級', 'ドイツ語初級', 'フランス語初級', '異文化理解',
  '物理学実験', '化学概論', '生物学', '地球科学', '環境学', '機械学習入門', 'データベース論', 'ネットワーク論', 'ソフトウェア工学',
  '人工知能概論', '日本史概説', '西洋史概説', '教育原理', '体育実技', 'キャリアデザイン', 'ゼミナール', '情報リテラシー', 'アカデミックライティング',
];
const TEACHER_FAMILY = ['佐藤', '鈴木', '高橋', '田中', '伊藤', '渡辺', '山本', '中村', '小林', '加藤', '吉田', '山田', '松本', '井上', '木村'];
const TEACHER_GIVEN = ['一郎', '花子', '健', '陽子', '誠', '美咲', '翔', '恵', '直樹', '由美'];
const DAYS = ['月', '火', '水', '木', '金', '土'];

function skipDraws(random: SeededRandom, n: number): Record<string, never> {
  for (let i = 0; i < n; i++) random.next();
  return {};
}

interface SyllabusDraws {
  /** The seed's main stream: every lecture's fields. */
  rnd: SeededRandom;
  /** The reviews' own stream. */
  reviewRandom: SeededRandom;
}

/** One lecture of the slot, drawn in a fixed order: a change of order changes every later lecture. */
function seedSyllabusLecture(
  w: BatchWriter, uni: string, { rnd, reviewRandom }: SyllabusDraws,
  slot: { y: number; semester: SemesterDoc; full: SemesterDoc; day: string; period: number; reviewed: boolean }, now: Date,
): void {
  const { y, semester, full, day, period } = slot;
  const id = rnd.id();
  const faculty = rnd.pick(FACULTIES);
  const subject = rnd.pick(SUBJECTS);
  const title = rnd.next() < 0.3 ? `${subject}${rnd.pick(['I', 'II', 'A', 'B'])}` : subject;
  const teacher = `${rnd.pick(TEACHER_FAMILY)} ${rnd.pick(TEACHER_GIVEN)}`;
  const campus = rnd.next() < 0.8 ? CAMPUSES[0]!.name : CAMPUSES[1]!.name;
  const reviews = rnd.int(12);
  const semesters = rnd.next() < 0.08 ? [full.id] : [semester.id];
  const slots = [{ day, periodTime: period }];
  if (rnd.next() < 0.15) slots.push({ day: DAYS[(DAYS.indexOf(day) + 2) % 5]!, periodTime: period });
  w.set(`${uni}/lectures/${id}`, {
    title,
    campus,
    semesterIds: semesters,
    year: y,
    classroom: `${rnd.pick(['A', 'B', 'C', 'D'])}${100 + rnd.int(400)}`,
    customClassrooms: [],
    teachers: [teacher],
    dayAndPeriodTimes: slots,
    faculties: [faculty],
    keywords: [title, teacher, faculty.name],
    talkRoomId: rnd.id(),
    numberOfStudents: 10 + rnd.int(190),
    // The draws of the former random totals stay, so that the rest of the demo data is as it was.
    ...skipDraws(rnd, reviews ? 3 : 0),
    ...seedReviews(w, `${uni}/lectures/${id}`, slot.reviewed ? reviews % 6 : 0, reviewRandom, now),
    credits: rnd.pick([1, 2, 2, 2, 4]),
    information: {
      summary: [{ name: '授業概要', value: `${title}の基礎を学びます。` }],
      evaluation: [{ name: '成績評価', value: rnd.pick(['期末試験 60%、レポート 40%', '出席 30%、課題 70%', '期末レポート 100%']) }],
    },
    type: 0,
    createdAt: ts(y, 3, 1),
    updatedAt: ts(y, 3, 1),
  });
}

/** Every weekday slot of both semesters of last year and this one; answers the number of lectures. Only this year's are reviewed. */
export function seedSyllabus(w: BatchWriter, uni: string, year: number, now: Date, rnd: SeededRandom, reviewRandom: SeededRandom): number {
  let lectureCount = 0;
  for (const y of [year - 1, year]) {
    const [spring, fall, full] = semesterDocs(y);
    for (const semester of [spring, fall]) {
      for (const day of DAYS) {
        const periods = day === '土' ? 3 : 6;
        for (let period = 1; period <= periods; period++) {
          const count = 2 + rnd.int(2);
          for (let k = 0; k < count; k++) {
            seedSyllabusLecture(w, uni, { rnd, reviewRandom }, { y, semester, full, day, period, reviewed: y === year }, now);
            lectureCount++;
          }
        }
      }
    }
  }
  return lectureCount;
}
