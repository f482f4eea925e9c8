// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostResult } from '../../../domain/talk/message';
import { SnackBarType, snackBarMessenger } from '../../overlay/snack_bar';
import { showSnackbarForResult } from './room_popups';

// The spies replace a method on the shared snackBarMessenger; restoring it keeps one case's calls
// out of the next one's check.
afterEach(() => { vi.restoreAllMocks(); });

describe('showSnackbarForResult', () => {
  // The undefined row is a post that gave no result; it must show the same generic text as Failed.
  it.each([
    [PostResult.Invalid, 'テキストを入力してください。'],
    [PostResult.Invalid_PDF, 'PDF以外のファイルは送信できません'],
    [PostResult.BLOKING_OR_BLOCKED, 'このユーザとのメッセージのやりとりはできません。'],
    [PostResult.NOT_ATTENDED, '受講していないトークには書き込みできません。'],
    [PostResult.Failed, 'エラーが発生しました'],
    [undefined, 'エラーが発生しました'],
  ])('%s shows the failure %j', (result, text) => {
    // showSnackBar itself is not mocked, so the check runs through it to the messenger, whose
    // display is silenced here.
    const show = vi.spyOn(snackBarMessenger, 'show').mockImplementation(() => undefined);
    showSnackbarForResult(result);
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ message: text, type: SnackBarType.Failure }));
  });

  it('a success shows nothing', () => {
    const show = vi.spyOn(snackBarMessenger, 'show').mockImplementation(() => undefined);
    showSnackbarForResult(PostResult.Success);
    expect(show).not.toHaveBeenCalled();
  });
});
