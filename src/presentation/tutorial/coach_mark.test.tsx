// @vitest-environment node
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { StringKey, stringKeyTexts } from '../../application/string_provider/string_provider';
import { tutorialPictureAsset } from './coach_mark';

const pictureKeys = [
  StringKey.TutorialImageTimetable, StringKey.TutorialImageCalendar, StringKey.TutorialImageTodo,
  StringKey.TutorialImageDrive, StringKey.TutorialImageTalk, StringKey.TutorialImagePortal,
];

describe('coach-mark pictures', () => {
  // Each key yields two cases, the college picture and the high-school one, or the college one
  // twice where no high-school text exists, so six keys make twelve cases.
  it.each(pictureKeys.flatMap((key) => {
    const entry = stringKeyTexts[key];
    return [entry.college, entry.highSchool ?? entry.college];
  }))('%s is a drawing shipped with the app', (picture) => {
    const asset = tutorialPictureAsset(picture);
    expect(asset).toBeDefined();
    // The asset is a root-relative URL; without its leading slash it becomes a path resolved from
    // the working directory of the test run.
    expect(existsSync(asset!.slice(1))).toBe(true);
  });

  it('an unknown picture shows none rather than a broken image', () => {
    expect(tutorialPictureAsset('res/tutorial/unknown.png')).toBeUndefined();
  });
});
