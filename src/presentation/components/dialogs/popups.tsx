/*
 * Builds the app's popups and the functions that open them through showDialog. A show function
 * passes the options on to a component; the component gets the popup's own context from the
 * builder and closes itself with closeRoute. What closeRoute is given as a second argument becomes
 * the promise's result, which is how the text popup hands back its input, while the confirm and
 * campus popups report through callbacks. Choices made inside a popup stay in component state
 * until the confirming button is tapped. The log-out and app-mismatch popups are thin presets over
 * showConfirmPopup.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { BuildContext } from '../../navigation/navigator_controller';
import { showDialog } from '../../overlay/show_dialog';
import { closeRoute, type OverlayTarget } from '../../overlay/target';
import { argbToCss, type Argb } from '../../theme/colors';
import { usePrimaryColor } from '../colors/solvane_colors';
import { insetsToCss, type Insets } from '../containers/layout';
import { Close } from '../buttons/navigation_buttons';
import { StyledButton, StyledTextButton } from '../buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../buttons/styled_button_color';
import { StyledDropDown } from '../fields/dropdowns';
import { StyledTextField } from '../fields/styled_text_field';
import { TextEditingController } from '../fields/text_controller';
import { LoadingPlaceHolder } from '../placeholders/loading_place_holder';
import { StyledRadioButton } from '../selection/marks';
import './dialogs.css';

export interface ShowConfirmPopupOptions {
  title: string;
  /** Left out when undefined; an empty text still takes its line. */
  content: string | undefined;
  cancelText: string;
  confirmText: string;
  /**
   * Gets the popup's own context and runs while the popup is still open; its return value is not
   * awaited, so closing does not wait for asynchronous work started here.
   */
  onConfirm: (popupContext: BuildContext) => void;
  additionalContent?: ReactNode;
  /**
   * Defaults to true. A close through the barrier runs neither onCancel nor onConfirm, since both
   * are wired to the buttons alone.
   */
  barrierDismissible?: boolean;
  /** Shows the agreement row; the confirm button waits for its tick. */
  checkboxText?: string;
  /**
   * Space around the popup; 40 horizontally and 24 vertically when left out.
   */
  insetPadding?: Insets;
  /**
   * Runs before the popup closes, on the cancel button.
   */
  onCancel?: () => void;
}

function ConfirmPopup({ options, context }: { options: ShowConfirmPopupOptions; context: BuildContext }) {
  // Without a checkbox text there is nothing to agree to, so this starts true and confirm is
  // enabled at once. With one, it starts false and the confirm button gets neither isEnabled nor a
  // tap handler until the tick is set.
  const [agreed, setAgreed] = useState(options.checkboxText === undefined);
  const toggle = () => setAgreed((v) => !v);
  return (
    <div className="sv-popup" style={{ margin: insetsToCss(options.insetPadding ?? { horizontal: 40, vertical: 24 }) }}>
      <div className="sv-popup__title">{options.title}</div>
      {options.content !== undefined && <div className="sv-popup__content">{options.content}</div>}
      {options.additionalContent}
      {options.checkboxText !== undefined && (
        <div className="sv-popup__agreement" role="button" tabIndex={0} onClick={toggle}>
          <StyledRadioButton isSelected={agreed} onTap={toggle} />
          <span>{options.checkboxText}</span>
        </div>
      )}
      <div className="sv-popup__buttons">
        <div className="sv-popup__button">
          <StyledTextButton
            text={options.cancelText}
            color={StyledButtonColor.Tertiary}
            style={StyledButtonStyle.Outline}
            height={36}
            fontSize={14}
            fontWeight={600}
            width="100%"
            onTap={() => {
              // The callback comes first, so it sees the popup still on the navigator.
              options.onCancel?.();
              closeRoute(context);
            }}
          />
        </div>
        <div className="sv-popup__button">
          <StyledTextButton
            text={options.confirmText}
            color={StyledButtonColor.Primary}
            style={StyledButtonStyle.Flat}
            height={36}
            fontSize={14}
            fontWeight={600}
            width="100%"
            isEnabled={agreed}
            onTap={agreed ? () => {
              // Same order as cancel: the callback receives a context whose route is still open,
              // then the route is closed here. A callback therefore does not need to close the
              // popup itself.
              options.onConfirm(context);
              closeRoute(context);
            } : undefined}
          />
        </div>
      </div>
    </div>
  );
}

/** The rounded confirmation popup; resolves when it has closed. */
export async function showConfirmPopup(context: OverlayTarget, options: ShowConfirmPopupOptions): Promise<void> {
  // The dialog's result is awaited but dropped, so a caller can't tell from the promise whether
  // the user confirmed or cancelled; that is known through the callbacks.
  await showDialog(context, {
    transition: 'cupertino',
    barrierDismissible: options.barrierDismissible ?? true,
    label: options.title,
    builder: (popupContext) => <ConfirmPopup options={options} context={popupContext} />,
  });
}

/** Log-out, reset and account deletion: the confirmation popup, with "上記に同意する" when asked. */
export function showLeaveHomePopup(context: OverlayTarget, options: {
  content: string | undefined; cancelText: string; confirmText: string; title: string;
  onConfirm: (popupContext: BuildContext) => void; showCheckbox?: boolean;
}): Promise<void> {
  // Options are copied by name, so the barrier, insets and onCancel keep the defaults of
  // showConfirmPopup. An undefined checkboxText, when showCheckbox is false or missing, hides the
  // agreement row and enables confirm immediately.
  return showConfirmPopup(context, {
    title: options.title,
    content: options.content,
    cancelText: options.cancelText,
    confirmText: options.confirmText,
    onConfirm: options.onConfirm,
    checkboxText: options.showCheckbox ? '上記に同意する' : undefined,
  });
}

function TextFieldPopup({ context, title, hintText, confirmText, defaultValue }: {
  context: BuildContext; title: string; hintText: string; confirmText: string; defaultValue?: string;
}) {
  const primary = usePrimaryColor();
  // Created through the state initializer, so one controller lives as long as the popup and typed
  // text survives re-renders. A later change of defaultValue has no effect on an open popup.
  const [controller] = useState(() => new TextEditingController(defaultValue ?? ''));
  // Cancel closes the route without a result, while confirm closes it with the controller's text
  // as it stands at the moment of the tap. The text is neither trimmed nor checked.
  return (
    <div className="sv-popup" style={{ margin: '24px 40px' }}>
      <div className="sv-popup__title">{title}</div>
      <div style={{ marginTop: 12 }}>
        <StyledTextField controller={controller} hintText={hintText} fillColor={0xfff5f6f7} autofocus />
      </div>
      <div className="sv-popup__buttons sv-popup__buttons--center">
        <StyledButton width={96} height={30} color={0xfff5f6f7} alignment={{ x: 0, y: 0 }} onTap={() => closeRoute(context)}>
          <span style={{ fontSize: 12, color: argbToCss(0xff193342) }}>キャンセル</span>
        </StyledButton>
        <StyledButton width={96} height={30} color={primary} alignment={{ x: 0, y: 0 }} onTap={() => closeRoute(context, controller.text)}>
          <span style={{ fontSize: 12, color: '#fff' }}>{confirmText}</span>
        </StyledButton>
      </div>
    </div>
  );
}

/** Asks for one line; resolves with the text (empty allowed), or undefined when cancelled. */
export function showTextFieldPopup(context: OverlayTarget, options: {
  confirmText: string; hintText: string; title: string; defaultValue?: string;
}): Promise<string | undefined> {
  // Callers should compare the result with undefined rather than test its truthiness: confirming
  // an empty field gives '', which is a valid answer and differs from cancelling.
  return showDialog<string>(context, {
    transition: 'cupertino',
    label: options.title,
    builder: (popupContext) => <TextFieldPopup context={popupContext} {...options} />,
  });
}

/** The styled popup frame: radius 10, 13 from the screen edges, at most 350 wide, scrollable. */
export function StyledPopup({ child, children, backgroundColor = 0xfff5f6f7 }: { child?: ReactNode; children?: ReactNode; backgroundColor?: Argb }) {
  // child wins over children when both are given; children is the fallback for null or undefined.
  return (
    <div className="sv-styled-popup" style={{ background: argbToCss(backgroundColor) }}>
      {child ?? children}
    </div>
  );
}

/**
 * T is the type of the value the built content passes to closeRoute; the result is undefined when
 * it closes without one. The builder receives the popup's context for that purpose.
 */
export function showStyledPopup<T = unknown>(context: OverlayTarget, builder: (popupContext: BuildContext) => ReactNode, options: { backgroundColor?: Argb } = {}): Promise<T | undefined> {
  return showDialog<T>(context, {
    useSafeArea: true,
    // An undefined backgroundColor falls through to StyledPopup's default parameter, so the
    // default colour is kept in one place.
    builder: (popupContext) => <StyledPopup backgroundColor={options.backgroundColor}>{builder(popupContext)}</StyledPopup>,
  });
}

export interface CommonAppealPopupProps {
  title: string;
  description?: string;
  buttonText: string;
  /**
   * A path without a leading slash gets one, so that it resolves from the site root and not from
   * the current page: 'assets/a.png' becomes '/assets/a.png', and '/assets/a.png' stays as it is.
   * Ignored when image is set, though still required.
   */
  imagePath: string;
  /** A drawn picture shown in place of the image file. */
  image?: ReactNode;
  /**
   * Closing is left to the caller: the main button runs this and nothing else.
   */
  onTap: () => void;
  /**
   * Left out or empty, no skip button is drawn.
   */
  skipText?: string;
  /** The popup's context, for closing it from the close button and the skip button. */
  context?: BuildContext;
}

/** The layout of the appeal popups, shown inside showStyledPopup. */
export function CommonAppealPopup(props: CommonAppealPopupProps) {
  const primary = usePrimaryColor();
  // The empty 24-wide span at the end of the bar balances the close button on the left, keeping
  // the title centred. An empty description is treated like a missing one, unlike the confirm
  // popup's content, which is tested against undefined.
  return (
    <div className="sv-appeal">
      <div className="sv-appeal__bar">
        <Close color={0xff193342} context={props.context} />
        <span className="sv-appeal__title">{props.title}</span>
        <span style={{ width: 24 }} />
      </div>
      {props.image ?? <img className="sv-appeal__image" src={props.imagePath.startsWith('/') ? props.imagePath : `/${props.imagePath}`} alt="" />}
      {props.description && (
        <div className="sv-appeal__description" style={{ color: argbToCss(primary) }}>{props.description}</div>
      )}
      <div className="sv-appeal__actions">
        <StyledTextButton text={props.buttonText} color={StyledButtonColor.Primary} style={StyledButtonStyle.Flat} height={46} width="100%" onTap={props.onTap} />
        {props.skipText && (
          <StyledTextButton
            text={props.skipText}
            color={StyledButtonColor.Primary}
            style={StyledButtonStyle.Text}
            height={46}
            width="100%"
            onTap={() => { if (props.context) closeRoute(props.context); }}
          />
        )}
      </div>
    </div>
  );
}

/** What the unavailable-action answer needs of the signed-in user and the appeals. */
export interface UnavailableActionPopups {
  /**
   * Picks which of the two popups below is opened.
   */
  isMember: boolean;
  showStudentAuthPopup: (context: OverlayTarget) => Promise<unknown>;
  showMembershipPopup: (context: OverlayTarget) => Promise<unknown>;
}

/** Members are asked to authenticate as students; everybody else to become a member. */
export function showUnavailableActionPopup(context: OverlayTarget, popups: UnavailableActionPopups): Promise<unknown> {
  // The promise of the chosen popup is returned as it is, so a caller can wait for it and read
  // whatever it resolves with.
  return popups.isMember ? popups.showStudentAuthPopup(context) : popups.showMembershipPopup(context);
}

/** A high-school user with a university account; confirming opens the university edition's store page. */
export function showAppTypeMismatchPopup(context: OverlayTarget, openUniversityStorePage: () => void): Promise<void> {
  return showConfirmPopup(context, {
    title: 'ログインできません',
    content: '該当アカウントは大学生ユーザーとして登録されています。大学アカウントにログインするためには、大学生版のSolvaneアプリが必要です。',
    cancelText: '閉じる',
    confirmText: 'アプリストアへ',
    // Wrapped so that the popup's context is not passed on to a function that takes no arguments.
    onConfirm: () => openUniversityStorePage(),
  });
}

/** What the campus popup needs of the signed-in user holder. */
export interface CampusSelection<C extends { name: string }> {
  /** The signed-in user's campus now. */
  currentCampus: C | undefined;
  /** The campuses of the user's school. */
  loadCampuses: () => Promise<C[]>;
  /** Stores the choice in the user's profile (MeBloc.changeCampus). */
  changeCampus: (campus: C | undefined) => void;
  /** The campus drop-down; a plain one over the campuses by default. */
  campusField?: (props: { campuses: C[]; value: C | undefined; onChanged: (campus: C | undefined) => void }) => ReactNode;
}

/**
 * Compares by the campus's own equals method when it has one, otherwise by identity. That lets a
 * campus held by the user match a separately loaded object for the same campus. An undefined first
 * argument matches nothing.
 */
function sameCampus<C extends { name: string }>(a: C | undefined, b: C): boolean {
  if (!a) return false;
  const eq = (a as { equals?: (o: unknown) => boolean }).equals;
  // Called with a as its receiver, because the method was read off the object and would otherwise
  // lose its this.
  return typeof eq === 'function' ? eq.call(a, b) : a === b;
}

export function SelectCampusPopup<C extends { name: string }>({ selection, context }: { selection: CampusSelection<C>; context: BuildContext }) {
  const primary = usePrimaryColor();
  // A draft of the choice: changing the field alters this alone, and cancel drops it. It starts
  // from the campus at opening and does not follow later changes of currentCampus.
  const [selected, setSelected] = useState<C | undefined>(selection.currentCampus);
  // Undefined means still loading and shows the spinner; an empty list counts as loaded and shows
  // the form.
  const [campuses, setCampuses] = useState<C[] | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount, so a list arriving after the popup has closed no longer sets state.
    let live = true;
    // A failed read leaves the spinner; a tap outside still closes the popup.
    selection.loadCampuses().then((list) => { if (live) setCampuses(list); }, () => undefined);
    return () => { live = false; };
    // Loaded once, when the popup is created.
  }, []);
  if (!campuses) return <div className="sv-popup sv-popup--loading"><LoadingPlaceHolder /></div>;
  // Prefers the loaded instance that equals the selection, so a field comparing by identity still
  // finds it among the items. A selection missing from the list is kept as it is and not reset.
  const value = campuses.find((c) => sameCampus(selected, c)) ?? selected;
  // Save hands the selection to changeCampus before closing, even if it was not touched, so the
  // callback can receive the current campus again, or undefined if none was ever set.
  return (
    <div className="sv-popup" style={{ margin: '24px 40px', textAlign: 'left' }}>
      <div className="sv-popup__title" style={{ textAlign: 'center' }}>所属キャンパスを選択</div>
      <p className="sv-popup__text">通っているキャンパスを選択することで、キャンパス周辺のお得な情報をチェックできます！</p>
      <p className="sv-popup__text">※キャンパスはマイページから変更可能です。</p>
      {selection.campusField
        ? selection.campusField({ campuses, value, onChanged: setSelected })
        : <StyledDropDown label="キャンパスを選択" value={value} items={campuses} itemToString={(c) => c.name} onChanged={setSelected} />}
      <div className="sv-popup__buttons sv-popup__buttons--center">
        <StyledButton width={96} height={30} color={0xfff5f6f7} alignment={{ x: 0, y: 0 }} onTap={() => closeRoute(context)}>
          <span style={{ fontSize: 12, color: argbToCss(0xff193342) }}>キャンセル</span>
        </StyledButton>
        <StyledButton width={96} height={30} color={primary} alignment={{ x: 0, y: 0 }} onTap={() => { selection.changeCampus(selected); closeRoute(context); }}>
          <span style={{ fontSize: 12, color: '#fff' }}>保存</span>
        </StyledButton>
      </div>
    </div>
  );
}

export async function showCampusSelectPopup<C extends { name: string }>(context: OverlayTarget, selection: CampusSelection<C>): Promise<void> {
  // Resolves with nothing once the popup is closed; the choice travels through
  // selection.changeCampus.
  await showDialog(context, {
    transition: 'cupertino',
    builder: (popupContext) => <SelectCampusPopup selection={selection} context={popupContext} />,
  });
}

