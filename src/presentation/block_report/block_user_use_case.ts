import { locator } from '../../application/locator/locator';
import type { UserId } from '../../domain/common/ids';
import { BlockingUserRepository } from '../../domain/block/blocking_user_repository';
import { showSnackBar, SnackBarType } from '../overlay/snack_bar';

export const blockErrorMessage = 'エラーが発生しました';

/** What a block changes in the holders at once. */
export interface BlockHolders {
  readonly meBloc: { addBlockingUserId(userId: UserId): void; removeBlockingUserId(userId: UserId): void };
  readonly followBloc: { dropBlockedUser(userId: UserId): void; restoreFromDatabase(): void };
}

export interface BlockServices {
  repository?: Pick<BlockingUserRepository, 'block' | 'unblock'>;
  onWriteRejected?: (error: unknown) => void;
}

const showError = () => showSnackBar(blockErrorMessage, SnackBarType.Failure);

/**
 * Blocks a user: the blocked id and the ended follows show at once; the record and the four
 * follow deletions are one batch, so a refusal keeps every follow and is undone in the holders.
 */
export class BlockUserUseCase {
  async execute(followBloc: BlockHolders['followBloc'], meBloc: BlockHolders['meBloc'], userId: UserId, services: BlockServices = {}): Promise<void> {
    const repository = services.repository ?? locator.get(BlockingUserRepository);
    meBloc.addBlockingUserId(userId);
    followBloc.dropBlockedUser(userId);
    try {
      await repository.block(userId);
    } catch (error) {
      meBloc.removeBlockingUserId(userId);
      followBloc.restoreFromDatabase();
      (services.onWriteRejected ?? showError)(error);
      throw error;
    }
  }
}

/** Unblocks at once; a refused deletion shows the error and the user is blocked again. */
export async function unblockUser(meBloc: BlockHolders['meBloc'], userId: UserId, services: BlockServices = {}): Promise<void> {
  const repository = services.repository ?? locator.get(BlockingUserRepository);
  meBloc.removeBlockingUserId(userId);
  try {
    await repository.unblock(userId);
  } catch (error) {
    meBloc.addBlockingUserId(userId);
    (services.onWriteRejected ?? showError)(error);
    throw error;
  }
}
