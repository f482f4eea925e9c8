/*
 * Keeps the state of a poll creation form and turns it into a stored poll. The editing methods
 * emit a new CreatePollData built with `copyWith` and leave the current one untouched. Options are
 * told apart by generated ids, so their texts may be blank or repeated. `save` works from the
 * state at the moment it is called and does not change it.
 */
import { runDetached } from '../../../application/detached/detached_work';
import { ValueBloc } from '../../../application/bloc/bloc';
import { locator, type ServiceLocator } from '../../../application/locator/locator';
import { PollId, PollOptionId, type UserId } from '../../../domain/common/ids';
import { UUID } from '../../../domain/common/uuid';
import { Poll, PollLocation, PollOption } from '../../../domain/poll/poll';
import { PollRepository } from '../../../domain/poll/poll_repository';

export const maxPollOptions = 10;
export const maxPollTitleLength = 100;
export const maxPollOptionLength = 25;

export class CreatePollData {
  constructor(
    readonly title: string,
    readonly options: readonly PollOption[],
  ) {}

  static empty(): CreatePollData {
    return new CreatePollData('', [newOption(), newOption(), newOption()]);
  }

  /**
   * Falls back on undefined, not on an empty string, so clearing the title really clears it.
   */
  copyWith(f: { title?: string; options?: readonly PollOption[] }): CreatePollData {
    return new CreatePollData(f.title ?? this.title, f.options ?? this.options);
  }
}

/**
 * Declared below the class that uses it, which works because `empty` is called after the module
 * has loaded.
 */
const newOption = () => new PollOption(new PollOptionId(UUID.generateUUID()), '');

/** The creation form's question and options; `save` stores the poll. */
export class CreatePollBloc extends ValueBloc<CreatePollData> {
  private readonly repository: PollRepository;

  constructor(
    readonly locationId: string,
    readonly createdBy: UserId,
    services: { locator?: ServiceLocator; polls?: PollRepository } = {},
  ) {
    super(CreatePollData.empty());
    this.repository = services.polls ?? (services.locator ?? locator).get(PollRepository);
  }

  changeTitle(text: string): void {
    this.emit(this.state.copyWith({ title: text }));
  }

  addOption(): void {
    // At ten options the call does nothing and emits no state.
    if (this.state.options.length >= maxPollOptions) return;
    this.emit(this.state.copyWith({ options: [...this.state.options, newOption()] }));
  }

  editOption(option: PollOption, text: string): void {
    // Matching by id keeps the option's place in the list. If the id is no longer there, the texts
    // stay as they were.
    this.emit(this.state.copyWith({ options: this.state.options.map((o) => (o.id.equals(option.id) ? o.copyWith(text) : o)) }));
  }

  /**
   * Empty options are left out (blanks are text); the question is kept as typed. Offline the write
   * is handed over without waiting (it reaches the server later) and a refusal goes to `onRejected`.
   */
  async save(how: { wait?: boolean; onRejected?: (error: unknown) => void } = {}): Promise<Poll> {
    // A missing text counts as empty too. Texts 'Yes', '' and ' ' leave 'Yes' and ' '.
    const options = this.state.options.filter((o) => (o.text ?? '') !== '');
    // Built from the filtered options, so the poll has a zero count for each option it keeps and
    // none for those dropped.
    const counts = new Map(options.map((o) => [o.id.id, 0]));
    const poll = new Poll(new PollId(UUID.generateUUID()), this.state.title, this.createdBy, options, counts, PollLocation.Talk, this.locationId);
    // The write starts here in both modes; `wait` decides whether `save` stays for its outcome.
    const write = this.repository.createPoll(poll);
    // Waiting is the default, and then a failed write rejects `save` itself. With `wait: false`
    // the poll is returned before the outcome is known.
    if (how.wait === false) runDetached(write, how.onRejected);
    else await write;
    return poll;
  }
}
