/** One labelled paragraph of a syllabus section. */
export class LectureInformationItem {
  /**
   * Both parts are optional, so an item can have a value without a label or a label without a
   * value.
   */
  constructor(
    readonly name?: string,
    readonly value?: string,
  ) {}
}

/**
 * Undefined means the section is absent, which is distinct from a section that is present with an
 * empty list.
 */
export type LectureInformationSection = readonly LectureInformationItem[] | undefined;

/** The nine sections, in their display order. */
export const lectureInformationKeys = ['code', 'prerequisite', 'summary', 'type', 'plan', 'textbook', 'evaluation', 'remarks', 'other'] as const;
/**
 * Derived from the key list above, so a key added there widens this union; the class below then
 * needs a field of the same name.
 */
export type LectureInformationKey = (typeof lectureInformationKeys)[number];

/** A lecture's syllabus information: nine optional sections. */
export class LectureInformation {
  readonly code?: readonly LectureInformationItem[];
  readonly prerequisite?: readonly LectureInformationItem[];
  readonly summary?: readonly LectureInformationItem[];
  readonly type?: readonly LectureInformationItem[];
  readonly plan?: readonly LectureInformationItem[];
  readonly textbook?: readonly LectureInformationItem[];
  readonly evaluation?: readonly LectureInformationItem[];
  readonly remarks?: readonly LectureInformationItem[];
  readonly other?: readonly LectureInformationItem[];

  /**
   * Copies just the listed keys and skips undefined ones, while an empty list is kept. The cast
   * lifts readonly so that the fields can be written by key inside the loop.
   */
  constructor(sections: Partial<Record<LectureInformationKey, readonly LectureInformationItem[]>>) {
    for (const key of lectureInformationKeys) {
      if (sections[key] !== undefined) (this as Record<LectureInformationKey, LectureInformationSection>)[key] = sections[key];
    }
  }

  section(key: LectureInformationKey): LectureInformationSection {
    return this[key];
  }
}

/** One titled paragraph of a lecture's details. */
export class LectureDetail {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {}
}
