/*
 * Collects photos of both sides of a student card and the student number, and submits them for
 * authentication. The bloc holds the photos, the flag for having a number, and the loading and
 * error state; the number itself stays in a text controller and is handed over on submit. Each
 * photo slot picks a file from the camera or gallery and passes it to the bloc, which gives it
 * back as the slot's preview. An accepted submission goes to the caller's callback, other reported
 * outcomes to a snack bar.
 */
import { useEffect, useState } from 'react';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import { StringKey, StringProvider } from '../../../application/string_provider/string_provider';
import type { Me } from '../../../domain/user/me';
import { UserStatusDatastore } from '../../../domain/user_status/user_status_repository';
import { UploadService } from '../../../infra/service/upload_service';
import type { PickedFile } from '../../../../platform/photos';
import { showImageSourceSelector } from '../../components/action_sheets/action_sheets';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { StyledTextButton } from '../../components/buttons/styled_button';
import { StyledTextField } from '../../components/fields/styled_text_field';
import { TextEditingController } from '../../components/fields/text_controller';
import { getFileFromCamera, getFileFromGallery } from '../../components/pickers/device_access';
import { FullScreenLoadingPlaceholder } from '../../components/placeholders/placeholders';
import { StyledCheckboxRow } from '../../components/selection/marks';
import { useBlocState, useOwnedBloc } from '../../common/bloc_hooks';
import { introServices } from '../../intro/intro_services';
import { useBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { showSnackBar, SnackBarType } from '../../overlay/snack_bar';
import { Icon } from '../../theme/icons';
import { StudentCardBloc, failureText, missingNumberText, uploadedText, type StudentCardServices } from './student_card_bloc';
import { useStudentAuthStyle } from './student_auth_style';
import '../../intro/intro.css';
import './student_auth.css';

/**
 * Services are handed over as functions, so the locator is asked only when one is used. Tests can
 * replace the whole set through the services prop.
 */
function defaultServices(): StudentCardServices {
  const intro = introServices();
  return {
    authService: () => intro.authService(),
    uploadService: () => locator.get(UploadService),
    userStatus: () => locator.get(UserStatusDatastore),
    reportError: (error) => intro.reportError(error),
    // Asks for the connection status on each call, so a change while the page is open is noticed.
    isOnline: async () => (await locator.get(Ports.connectivity).getStatus()).connected,
  };
}

/** The picked photo's address for the slot; a file without one is read into an object address. */
function usePhotoAddress(file: PickedFile | undefined): string | undefined {
  const [address, setAddress] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!file) { setAddress(undefined); return; }
    // Such addresses can go straight into an image. They were not created here, so the cleanup
    // must not revoke them.
    if (file.path.startsWith('blob:') || file.path.startsWith('data:')) { setAddress(file.path); return; }
    let alive = true;
    // Remembers an address made by this run only, so the cleanup releases that one and no other.
    let made: string | undefined;
    void file.bytes().then((bytes) => {
      // Checked before creating the address: one made after the cleanup would never be revoked.
      // Environments without createObjectURL simply show no preview.
      if (!alive || typeof URL.createObjectURL !== 'function') return;
      made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: file.mimeType }));
      setAddress(made);
    // An unreadable picture shows no preview; the submission reads the file again and says so if it fails.
    }).catch(() => undefined);
    // Covers both orders. If the bytes have been read, the address is released; if they are still
    // being read, the cleared flag stops one from being made. Swapping photo A for photo B
    // therefore cannot bring A back.
    return () => { alive = false; if (made) URL.revokeObjectURL(made); };
  }, [file]);
  return address;
}

/** One side of the card: empty, it offers the camera or the library; filled, it shows the photo and a remove button. */
export function AddStudentCardImage({ label, file, onPicked, onRemove }: {
  label: string; file: PickedFile | undefined; onPicked: (file: PickedFile) => void; onRemove: () => void;
}) {
  const context = useBuildContext();
  const address = usePhotoAddress(file);
  // Shared by camera and gallery. Getting no file, for instance after a cancelled pick, leaves the
  // slot as it was; errors are reported and not shown.
  const take = (get: (context: BuildContext) => Promise<PickedFile | undefined>) => {
    void get(context).then((picked) => { if (picked) onPicked(picked); }).catch((error: unknown) => introServices().reportError(error));
  };
  // Decided by the file and not by its address, so the photo can be removed even while its preview
  // is loading or could not be made.
  if (file) {
    return (
      <div className="sa-photo" data-testid={`card-photo-${label}`}>
        {address && <img src={address} alt={label} />}
        <button type="button" className="sa-photo__remove" aria-label={`${label}を削除`} onClick={onRemove}>
          <Icon name="close" size={18} color={0xffffffff} />
        </button>
      </div>
    );
  }
  return (
    <button type="button" className="sa-photo" aria-label={`${label}の学生証をアップロード`}
      onClick={() => { void showImageSourceSelector(context, () => take(getFileFromCamera), () => take(getFileFromGallery)); }}>
      <span className="sa-photo__label">{label}</span>
      <span className="sa-photo__upload">学生証をアップロード</span>
    </button>
  );
}

/** The student-card road: both photos, the student number (or the box for none), then "提出". */
export function StudentCardAuthenticationTemplate({ me, onCardAuth, services }: {
  me: Me;
  onCardAuth: (context: BuildContext) => void;
  services?: StudentCardServices;
}) {
  const context = useBuildContext();
  const style = useStudentAuthStyle();
  // Built through a factory, so rendering again does not have to create another bloc and lose the
  // picked photos.
  const bloc = useOwnedBloc(() => new StudentCardBloc(me, services ?? defaultServices()));
  const state = useBlocState(bloc);
  // Created once, so the typed number survives the renders caused by the bloc's state changes.
  const [number] = useState(() => new TextEditingController());

  const submit = async () => {
    // The number is read at the moment of submission. Whether it is required is for the bloc to
    // decide, which knows the checkbox.
    const result = await bloc.submit(number.text);
    if (result === 'missingNumber') showSnackBar(missingNumberText, SnackBarType.Failure);
    else if (result === 'failed') showSnackBar(failureText, SnackBarType.Failure);
    else if (result === 'accepted') {
      // The callback may remove this page. The snack bar takes no context, so it can still be
      // shown afterwards. A result not named in these branches shows nothing.
      onCardAuth(context);
      showSnackBar(uploadedText, SnackBarType.Success);
    }
  };

  // The checkbox is the inverse of hasStudentNumber: ticked means that there is no number. While
  // canSubmit is false the button has no handler at all, so submit cannot start from it whatever
  // the button does with isEnabled.
  return (
    <FullScreenLoadingPlaceholder isLoading={state.isLoading}>
      <div className="sv-intro-page" style={style} data-testid="student-card-authentication">
        <StyledAppbar title="学生証認証" leading={<GoBack />} />
        <div className="sv-intro-scroll">
          <div className="sa-body" style={{ paddingBottom: 110 }}>
            <p className="sa-lead">学生証を撮影してアップロードしてください。なお、必要事項は全て鮮明に映るようにしてください。</p>
            <p className="sa-numbered">
              <span>①　</span>{StringProvider.getString(StringKey.SelectSchoolType)}名 <br />
              <span>②　</span>学生証の有効期限（入学年度、卒業年度） 
            </p>
            <p className="sa-label">学籍番号</p>
            <StyledTextField controller={number} hintText="123456789" label="学籍番号" maxLines={1} keyboardType="text" fillColor={0xfff5f6f7} borderWidth={0} autocorrect={false} />
            <StyledCheckboxRow isChecked={!state.hasStudentNumber} label="学籍番号がない方はチェックしてください" onTap={() => bloc.toggleHasStudentNumber()} />
            {state.errorText && <p className="sa-error" role="alert">{state.errorText}</p>}
            <AddStudentCardImage label="表面" file={state.front} onPicked={(f) => bloc.pick('front', f)} onRemove={() => bloc.pick('front', undefined)} />
            <AddStudentCardImage label="裏面" file={state.back} onPicked={(f) => bloc.pick('back', f)} onRemove={() => bloc.pick('back', undefined)} />
          </div>
        </div>
        <div className="sa-floating">
          <StyledTextButton text="提出" width={200} height={48} isEnabled={state.canSubmit} onTap={state.canSubmit ? () => { void submit(); } : undefined} />
        </div>
      </div>
    </FullScreenLoadingPlaceholder>
  );
}
