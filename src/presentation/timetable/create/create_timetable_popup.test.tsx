/*
 * Opens the popup through a test navigator, over a semester service with a single in-memory
 * semester, and drives it as a student whose profile loads late. A ValueNotifier plays the
 * profile: it starts without a grade and later emits two. The run checks the message after a
 * refused tap, the adoption of the first grade and the disregard of the second.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../application/bloc/bloc';
import { SemesterId } from '../../../domain/common/ids';
import { Semester } from '../../../domain/common/semester';
import type { Session } from '../../../domain/common/session';
import { SemesterRepository, SessionDatastore } from '../../../domain/semester/semester_repository';
import { SemesterService } from '../../../domain/semester/semester_service';
import { renderWithNavigator } from '../../overlay/test_host';
import { showCreateTimetablePopup } from './create_timetable_popup';

class OneSemester extends SemesterRepository {
  async getSemesters(): Promise<Semester[]> {
    // Months in `Date` count from zero, so this semester runs from 1 April 2026 to 31 March 2027,
    // and the test's clock of 1 June 2026 falls inside it.
    return [new Semester(new SemesterId('s26a'), '春学期', 2026, new Date(2026, 3, 1), new Date(2027, 2, 31), 1)];
  }
}
class NoSessions extends SessionDatastore {
  async getSessions(): Promise<Session[]> {
    return [];
  }
}

describe('the create timetable popup', () => {
  it('takes the grade of a profile that arrives after it opened, and keeps one chosen already', async () => {
    const semesterService = new SemesterService(new OneSemester(), 'c1', { sessionDatastore: new NoSessions(), now: () => new Date(2026, 5, 1) });
    await semesterService.load();
    const host = renderWithNavigator();
    const me = new ValueNotifier<{ grade?: number }>({});
    // The promise settles when the popup closes, so awaiting it here would stall the test.
    host.run(() => void showCreateTimetablePopup(host.key, { meSource: me, semesterService }));
    const popup = await screen.findByTestId('create-timetable-popup');
    const button = within(popup).getByRole('button', { name: '時間割を作成する' });
    // Nothing is wrong before the student tries to create; the greyed button then says what is missing.
    expect(popup).not.toHaveTextContent('学年を選択してください。');
    act(() => { button.click(); });
    expect(popup).toHaveTextContent('学年を選択してください。');
    expect(screen.getByTestId('create-timetable-popup')).toBe(popup);
    act(() => { me.value = { grade: 2 }; });
    expect(popup).toHaveTextContent('2年');
    expect(popup).not.toHaveTextContent('学年を選択してください。');
    // The grade is already 2 by now, so the arriving 4 is ignored and the text stays 2年.
    act(() => { me.value = { grade: 4 }; });
    expect(popup).toHaveTextContent('2年');
  });
});
