/*
 * Draws the room's composer and the mention suggestions, and turns taps into posts through the
 * room's bloc. Typed text lives in the bloc's controller: the field writes text and cursor there,
 * and sending reads it back. Attachments run through a chain of early exits (pick, check, confirm,
 * post) in which a cancelled or refused step ends the run before anything is posted. After a
 * successful post the talk list, if one is at hand, is told the room's latest message. Because
 * these steps wait on dialogs and uploads, a shared `mounted` ref lets later code find out whether
 * the composer is still on screen.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnalyticsEvent } from '../../../application/analytics/analytics_event';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import { MessageType, PostResult } from '../../../domain/talk/message';
import type { Me } from '../../../domain/user/me';
import { getMimeType } from '../../../infra/service/mime_type';
import { useBlocSelector, useBlocState } from '../../common/bloc_hooks';
import { PlatformDialog } from '../../components/dialogs/platform_dialog';
import { getFileFromCamera, getFileFromGallery } from '../../components/pickers/device_access';
import { getPdfFile } from '../../components/utilities/pickers';
import { checkPickedFile, uploadRefusalMessage } from '../../components/utilities/upload_check';
import { useOptionalHomeScope } from '../../home/home_scope';
import { useBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { SvgAsset } from '../../theme/icons';
import { TalkBloc } from '../top/talk_bloc';
import type { CustomTextEditingController } from './custom_text_editing_controller';
import type { OutgoingFile, RoomBloc } from './room_bloc';
import type { Poll } from '../../../domain/poll/poll';
import { homeNavigatorKey } from '../../navigation/navigator_key';
import { showModalBottomSheet } from '../../overlay/modal_bottom_sheet';
import { showSnackbarForResult, showTalkUnavailablePopup } from './room_popups';

// The unavailable popup does not hold the send, and a failed one has nothing left to show.
const ignore = (p: Promise<unknown>) => void p.catch(() => undefined);
const logEvent = (run: () => Promise<unknown>) => void run();

/** The suggestions over the list: 60 points a row; a tap completes the mention. */
export function MentionList({ bloc }: { bloc: RoomBloc }) {
  const members = useBlocSelector(bloc, (s) => s.mentionList);
  // The box grows with the list up to four rows: one member gives 60 points, three give 180, and
  // four or more stay at 240.
  if (members.length === 0) return null;
  return (
    <div className="sv-room-mentions" role="listbox" aria-label="メンション候補" style={{ height: Math.min(members.length, 4) * 60 }}>
      {members.map((m) => (
        <button key={m.userId.id} type="button" role="option" aria-selected={false} className="sv-room-mentions__item" onClick={() => bloc.autoCompleteMention(m)}>
          <span className="sv-room-mentions__icon">{m.iconImage.url ? <img src={m.iconImage.url} alt="" onError={(e) => { (e.currentTarget as HTMLImageElement).style.visibility = 'hidden'; }} /> : null}</span>
          <span className="sv-room-mentions__name">{m.name}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * A controlled textarea whose text is owned by the controller, not by React state. Typing flows
 * out through `edit`; text set from elsewhere, such as a completed mention, flows back in through
 * the subscription.
 */
function MessageField({ controller, folded, onFocus, onChange }: { controller: CustomTextEditingController; folded: boolean; onFocus: () => void; onChange: (text: string) => void }) {
  const text = useBlocState(controller);
  const ref = useRef<HTMLTextAreaElement>(null);
  // Starts at the controller's present version, so merely opening the room neither moves the caret
  // nor takes the focus.
  const applied = useRef(controller.cursorVersion);
  // A layout effect runs after React has put the new text in the DOM and before the browser
  // paints: the selection offsets then fit the text, and the height does not jump visibly.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (text === '') {
      // One empty line is the field's own height: measuring it would lay out the whole room,
      // its new messages included, once more as it opens.
      el.style.height = '';
    } else {
      // scrollHeight never falls below the element's present height, so without this reset the
      // field could grow but not shrink again after lines are deleted.
      el.style.height = 'auto';
      const line = 20;
      // The cap is 216 pixels while the attachments are folded (10 × 20 + 16) and 36 while they
      // show (1 × 20 + 16).
      const max = (folded ? 10 : 1) * line + 16;
      el.style.height = `${Math.min(el.scrollHeight, max)}px`;
    }
    // The caret is placed from code only when the version has moved; otherwise the browser's own
    // caret stays where the user put it.
    if (applied.current !== controller.cursorVersion) {
      // Recorded so that the next run of the effect does not apply the same selection again and
      // pull the caret back.
      applied.current = controller.cursorVersion;
      el.setSelectionRange(controller.selection.start, controller.selection.end);
      // Focusing a field that was not focused fires onFocus, which folds the attachments just as a
      // tap on the field does.
      el.focus();
    }
  }, [text, folded, controller]);
  return (
    <textarea
      ref={ref}
      className="sv-room-field"
      placeholder="メッセージ"
      aria-label="メッセージ"
      rows={1}
      value={text}
      autoCorrect="on"
      onFocus={onFocus}
      onSelect={(e) => controller.setSelection({ start: e.currentTarget.selectionStart, end: e.currentTarget.selectionEnd })}
      onChange={(e) => {
        // The controller takes the text and cursor first, so whatever `onChange` starts finds it
        // already up to date.
        controller.edit(e.target.value, { start: e.target.selectionStart, end: e.target.selectionEnd });
        onChange(e.target.value);
      }}
    />
  );
}

/** The composer: attachments that fold while typing, the text field and the send button. */
export function MessageSendArea({ bloc, me, onResult = showSnackbarForResult, talkList }: {
  bloc: RoomBloc; me: Me; onResult?: (result: PostResult | undefined) => void;
  /** The talk list's holder; the home shell's by default. */
  talkList?: Pick<TalkBloc, 'updateJoinedRoomLatestMessageLocal'>;
}) {
  const context = useBuildContext();
  const scope = useOptionalHomeScope();
  const [showOptions, setShowOptions] = useState(true);
  // A ref rather than state: a callback that resumes after an await reads the present value, not
  // the one of the render it was created in.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs the cleanup once
    // and then the effect again on the same ref; it would otherwise stay false.
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);
  const controller = bloc.state.controller;
  // A holder passed in wins over the shell's. With neither, this is undefined and `tellTalkList`
  // does nothing, so the composer also works outside the home shell.
  const talkBloc = talkList ?? (scope?.talkBloc instanceof TalkBloc ? scope.talkBloc : undefined);
  const popupOptions = { ...(scope ? { meBloc: scope.meBloc, college: scope.college } : {}) };
  const tellTalkList = (text: string, type: MessageType) => talkBloc?.updateJoinedRoomLatestMessageLocal(text, me, type, bloc.talkRoomId);

  // Sends the typed text. The refusals come first and leave the controller untouched, so what the
  // user wrote stays in the field.
  const send = async () => {
    // Asked before the empty check, so an unauthenticated user gets the popup even with nothing
    // typed.
    if (!me.isStudentAuthenticated) {
      ignore(showTalkUnavailablePopup(context, me, popupOptions));
      return;
    }
    // Held in a constant across the await, since a successful post empties the controller and the
    // talk list still needs the text. A field of spaces trims to nothing and is not posted.
    const text = controller.text.trim();
    if (text === '') return;
    const result = await bloc.postText(me, text);
    // Only a message that was handed over becomes the room's latest in the list.
    if (result === PostResult.Success) tellTalkList(text, MessageType.Text);
    // The talk list above is told even if the user has left the room meanwhile; only the on-screen
    // answer depends on the composer being there.
    if (mounted.current) onResult(result);
    logEvent(() => AnalyticsEvent.instance.completePostTalkTextEvent());
  };

  return (
    <div className="sv-room-composer" data-testid="message-send-area">
      <div className={`sv-room-composer__options${showOptions ? '' : ' sv-room-composer__options--folded'}`} aria-hidden={!showOptions}>
        <SendOptions bloc={bloc} me={me} context={context} onResult={onResult} mounted={mounted} tellTalkList={tellTalkList} popupOptions={popupOptions} disabled={!showOptions} />
      </div>
      {!showOptions && (
        <button type="button" className="sv-room-composer__icon" aria-label="添付を表示" onClick={() => setShowOptions(true)}>
          <SvgAsset path="assets/icons/arrow_right.svg" size={22} color="var(--sv-primary)" />
        </button>
      )}
      <div className="sv-room-composer__field">
        <MessageField
          controller={controller}
          folded={!showOptions}
          onFocus={() => setShowOptions(false)}
          onChange={(text) => {
            // Focus alone is not enough: after the arrow button has unfolded the attachments,
            // typing in a field that kept its focus brings no new focus event.
            setShowOptions(false);
            bloc.onMessageChanged(me.id, text);
          }}
        />
      </div>
      <button type="button" className="sv-room-composer__icon sv-room-composer__send" aria-label="送信" onClick={() => void send().catch(() => showSnackBar('エラーが発生しました', SnackBarType.Failure))}>
        <SvgAsset path="assets/icons/send.svg" size={24} color="var(--sv-primary)" />
      </button>
    </div>
  );
}

interface SendOptionsProps {
  bloc: RoomBloc;
  me: Me;
  context: BuildContext;
  onResult: (result: PostResult | undefined) => void;
  /**
   * Passed as the ref itself, so the steps below can read it after their awaits.
   */
  mounted: { current: boolean };
  tellTalkList: (text: string, type: MessageType) => void;
  popupOptions: Parameters<typeof showTalkUnavailablePopup>[2];
  /**
   * True while the buttons are folded away. It takes them out of the tab order but does not stop a
   * step already running.
   */
  disabled: boolean;
}

function SendOptions({ bloc, me, context, onResult, mounted, tellTalkList, popupOptions, disabled }: SendOptionsProps) {
  // Shared by camera and album; undefined means nothing was picked. A file without a MIME type is
  // checked as image/jpeg, yet the file object itself goes to `postImage` unchanged.
  const imageStep = async (file: OutgoingFile | undefined) => {
    if (!file) return;
    // An empty, oversized or non-picture file never reaches the room: it is said, and nothing is posted.
    const refusal = await checkPickedFile({ name: file.name, mimeType: file.mimeType || 'image/jpeg', size: file.size, bytes: () => file.bytes() }, 'chatFile');
    if (refusal) {
      showSnackBar(uploadRefusalMessage(refusal), SnackBarType.Failure);
      return;
    }
    if (!me.isStudentAuthenticated) {
      ignore(showTalkUnavailablePopup(context, me, popupOptions));
      return;
    }
    const ok = await PlatformDialog.buildDialog(context, '画像ファイルを送信しますか？', { leftBtnText: 'キャンセル', rightBtnText: '送信', returnBool: true });
    // Any answer but true counts as no, so closing the dialog without choosing cannot send the
    // picture.
    if (ok !== true) return;
    const result = await bloc.postImage(me, file);
    onResult(result);
    // An attachment has no text of its own: the list gets an empty string and the type to go by.
    if (result === PostResult.Success) tellTalkList('', MessageType.Image);
    logEvent(() => AnalyticsEvent.instance.completePostTalkPhotoEvent());
  };

  const pdfStep = async () => {
    const file = await getPdfFile(locator.get(Ports.photos));
    if (!file) return;
    const name = file.name;
    // A name without a dot, such as "report", is refused here whatever `getMimeType` makes of it,
    // and before the file's bytes are read.
    if (!name.includes('.') || getMimeType(name) !== 'application/pdf') {
      onResult(PostResult.Invalid_PDF);
      return;
    }
    // Judged by its bytes too: a file that only bears the name of a PDF is not one.
    const refusal = await checkPickedFile(file, 'chatFile');
    // A wrong kind of file gets the same answer as a wrong name; the other refusals bring their
    // own message.
    if (refusal?.reason === 'wrongType') {
      onResult(PostResult.Invalid_PDF);
      return;
    }
    if (refusal) {
      showSnackBar(uploadRefusalMessage(refusal), SnackBarType.Failure);
      return;
    }
    // Picking and checking can take long. If the room was left meanwhile, no dialog opens over
    // another page.
    if (!mounted.current) return;
    if (!me.isStudentAuthenticated) {
      ignore(showTalkUnavailablePopup(context, me, popupOptions));
      return;
    }
    const ok = await PlatformDialog.buildDialog(context, 'PDFファイルを送信しますか？', { leftBtnText: 'キャンセル', rightBtnText: '送信', returnBool: true });
    if (ok !== true) return;
    // Caught here so that a failed PDF post gets its own message instead of the general one from
    // `failed`.
    try {
      const result = await bloc.postPDF(me, file);
      // The list learns of the PDF only once it is uploaded and handed over.
      if (result === PostResult.Success) tellTalkList('', MessageType.PDF);
      onResult(result);
      logEvent(() => AnalyticsEvent.instance.completePostTalkPdfEvent());
    } catch {
      showSnackBar('送信に失敗しました。', SnackBarType.Failure);
    }
  };

  // Only a student-authenticated user opens the sheet, so no poll is stored that no room shows.
  const pollStep = async () => {
    if (!me.isStudentAuthenticated) {
      ignore(showTalkUnavailablePopup(context, me, popupOptions));
      return;
    }
    // Loaded on the first tap, which keeps the poll page out of the room's initial load. A failed
    // load rejects and ends in `failed`.
    const { CreatePollPage } = await import('../poll/create_poll_page');
    // Opens on the home navigator when there is one, and otherwise on the navigator of this
    // context.
    const poll = await showModalBottomSheet<Poll>(homeNavigatorKey.current ? homeNavigatorKey : context, {
      sheetStyle: 'cupertino',
      isScrollControlled: true,
      enableDrag: false,
      builder: () => <CreatePollPage createdBy={me.id} locationId={bloc.talkRoomId.id} />,
    });
    // The sheet was closed without a poll, so there is nothing to announce in the room.
    if (!poll) return;
    const result = await bloc.postPoll(poll, me);
    if (result === PostResult.Success) tellTalkList('', MessageType.Poll);
    if (mounted.current) onResult(result);
  };

  // The folded buttons remain in the DOM under an aria-hidden wrapper; -1 keeps the Tab key from
  // landing on them.
  const tab = disabled ? -1 : 0;
  // A failure outside the posting results (a picker, the mention read): the text stays, the user is told.
  const failed = () => showSnackBar('エラーが発生しました', SnackBarType.Failure);
  return (
    <>
      <button type="button" tabIndex={tab} className="sv-room-composer__icon" aria-label="カメラ" onClick={() => void getFileFromCamera(context).then(imageStep).catch(failed)}>
        <SvgAsset path="assets/icons/camera.svg" size={24} color="var(--sv-primary)" />
      </button>
      <button type="button" tabIndex={tab} className="sv-room-composer__icon" aria-label="アルバム" onClick={() => void getFileFromGallery(context).then(imageStep).catch(failed)}>
        <SvgAsset path="assets/icons/album.svg" size={24} color="var(--sv-primary)" />
      </button>
      <button type="button" tabIndex={tab} className="sv-room-composer__icon" aria-label="PDFファイル" onClick={() => void pdfStep().catch(failed)}>
        <SvgAsset path="assets/icons/file.svg" size={24} color="var(--sv-primary)" />
      </button>
      <button type="button" tabIndex={tab} className="sv-room-composer__icon" aria-label="アンケート" onClick={() => void pollStep().catch(failed)}>
        <SvgAsset path="assets/icons/questionnaire.svg" size={24} color="var(--sv-primary)" />
      </button>
    </>
  );
}
