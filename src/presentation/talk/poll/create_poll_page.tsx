/*
 * Draws a full-screen form in which a user types a question and its answer options and posts them
 * as a poll. Typed text goes straight into the bloc, while the form state runs the validators that
 * decide whether a submit may go on. Submitting validates, raises the loading veil, asks for the
 * connection state and then saves through the bloc. A saved poll is handed to the closing route as
 * its result; a failed save lowers the veil, shows a snack bar and leaves the sheet open.
 */
import { useState } from 'react';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import type { UserId } from '../../../domain/common/ids';
import type { Poll, PollOption } from '../../../domain/poll/poll';
import { createBlocContext, useBlocSelector } from '../../common/bloc_hooks';
import { WillPopScopeWithConfirmation } from '../../components/action_sheets/action_sheets';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { Close } from '../../components/buttons/navigation_buttons';
import { StyledBottomRowStack } from '../../components/containers/styled_bottom_row';
import { Form, FormState } from '../../components/fields/form';
import { StyledTextFieldNew } from '../../components/fields/styled_text_field';
import { FullScreenLoadingPlaceholder } from '../../components/placeholders/placeholders';
import { useBuildContext } from '../../navigation/navigator_view';
import { closeRoute } from '../../overlay/target';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { Icon } from '../../theme/icons';
import { CreatePollBloc, maxPollOptionLength, maxPollOptions, maxPollTitleLength } from './create_poll_bloc';
import './poll.css';

const CreatePollBlocProvider = createBlocContext<CreatePollBloc>('CreatePollBloc');
export const pollSaveErrorMessage = 'エラーが発生しました';

const isOnline = async () => {
  try {
    // The await stays inside the try, so a status read that rejects is caught as well as a failed
    // port lookup. Returning the bare promise would let that rejection escape to the submit.
    return (await locator.get(Ports.connectivity).getStatus()).connected;
  } catch {
    // No connectivity port: the poll is queued either way, so online is assumed.
    return true;
  }
};

/** The poll creation sheet: closes with the stored poll, or with nothing. */
export function CreatePollPage({ createdBy, locationId, bloc }: { createdBy: UserId; locationId: string; bloc?: CreatePollBloc }) {
  // A bloc that is passed in is used as it is; without one the provider receives a factory that
  // builds it for this location and creator.
  return (
    <CreatePollBlocProvider.Provider {...(bloc ? { value: bloc } : { create: () => new CreatePollBloc(locationId, createdBy) })}>
      <CreatePollForm />
    </CreatePollBlocProvider.Provider>
  );
}

function CreatePollForm() {
  const bloc = CreatePollBlocProvider.use();
  const context = useBuildContext();
  // The lazy initialiser keeps one FormState across renders, so validate() in the submit speaks to
  // the same form the fields were rendered in.
  const [form] = useState(() => new FormState());
  const [isLoading, setLoading] = useState(false);
  // After a refused "質問する" the messages follow the fields, so a mended field loses its message.
  const [tried, setTried] = useState(false);
  const revalidate = () => { if (tried) form.validate(); };
  // Rebuilt when an option is added, never while typing.
  const count = useBlocSelector(bloc, (s) => s.options.length);
  // Typing leaves the count unchanged, so it causes no redraw through the selector. The options
  // are read from the bloc at render time and cut to the reported count, which keeps isLast and
  // canAdd in step with the rows drawn.
  const options = bloc.state.options.slice(0, count);

  const submit = async () => {
    // A second press while a save is running ends here, so one form does not post two polls.
    if (isLoading) return;
    if (!form.validate()) {
      setTried(true);
      return;
    }
    setLoading(true);
    try {
      // The connection state has to be known first, because it decides whether save is told to
      // wait. A refusal that arrives through onRejected is told with the same message as one that
      // rejects the promise.
      const online = await isOnline();
      const poll: Poll = await bloc.save({ wait: online, onRejected: () => showSnackBar(pollSaveErrorMessage, SnackBarType.Failure) });
      // The sheet may have gone while the save ran, hence the mounted check. Loading is not
      // lowered after a success, since the route closes with the veil still up.
      if (context.mounted) closeRoute(context, poll);
    } catch {
      // The form stays as typed.
      if (context.mounted) setLoading(false);
      showSnackBar(pollSaveErrorMessage, SnackBarType.Failure);
    }
  };

  return (
    <WillPopScopeWithConfirmation allowDiscard message="このアンケートを破棄してもよろしいですか？">
      <FullScreenLoadingPlaceholder isLoading={isLoading}>
        <div className="sv-create-poll" data-testid="create-poll-page">
          <StyledAppbar title="アンケートを作成" leading={<span style={{ paddingLeft: 12, display: 'flex' }}><Close /></span>} />
          <StyledBottomRowStack label="質問する" onSubmit={submit}>
            <Form formState={form}>
              <div className="sv-create-poll__body">
                <StyledTextFieldNew
                  hintText="質問を入力する"
                  maxLength={maxPollTitleLength}
                  initialText={bloc.state.title}
                  onChanged={(text) => { bloc.changeTitle(text); revalidate(); }}
                  validator={(text) => (text.trim() === '' ? '質問を入力してください！' : undefined)}
                />
                <div className="sv-create-poll__options">
                  {options.map((option, i) => (
                    <OptionRow key={option.id.id} option={option} index={i} isLast={i === count - 1} canAdd={count < maxPollOptions} onAdd={() => bloc.addOption()} onChanged={(text) => { bloc.editOption(option, text); revalidate(); }} />
                  ))}
                </div>
              </div>
            </Form>
          </StyledBottomRowStack>
        </div>
      </FullScreenLoadingPlaceholder>
    </WillPopScopeWithConfirmation>
  );
}

function OptionRow({ option, index, isLast, canAdd, onAdd, onChanged }: {
  option: PollOption; index: number; isLast: boolean; canAdd: boolean; onAdd: () => void; onChanged: (text: string) => void;
}) {
  // Rows are numbered from 1: index 1 gives n = 2, still required, while index 2 gives n = 3,
  // which gets the optional hint and no validator.
  const n = index + 1;
  const required = n <= 2;
  return (
    <div className="sv-create-poll__row">
      <StyledTextFieldNew
        hintText={`回答${n} ${required ? '' : '（省略可）'}`}
        label={`回答${n}`}
        maxLength={maxPollOptionLength}
        initialText={option.text ?? ''}
        onChanged={onChanged}
        validator={required ? (text) => (text.trim() === '' ? '回答を入力してください！' : undefined) : undefined}
      />
      {isLast && canAdd
        ? <button type="button" className="sv-create-poll__add" aria-label="回答を追加" onClick={onAdd}><Icon name="add" size={26} /></button>
        : <span className="sv-create-poll__add sv-create-poll__add--space" aria-hidden />}
    </div>
  );
}
