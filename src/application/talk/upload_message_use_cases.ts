import type { MessageId, UserId } from '../../domain/common/ids';
import type { StorageRef } from '../../domain/common/storage_ref';
import type { ChatFileRoom, UploadService } from '../../infra/service/upload_service';

/** Stores a message's image under "messages" (as JPEG, marked converted); failures reach the caller. */
export class UploadImageUseCase {
  constructor(private readonly uploads: UploadService) {}

  execute(image: Blob, messageId: MessageId, sender: UserId, room?: ChatFileRoom): Promise<StorageRef> {
    return this.uploads.uploadMessageImageFile(image, messageId.id, sender.id, room);
  }
}

/** Stores a message's file under "messages"; failures reach the caller. */
export class UploadMessageFileUseCase {
  constructor(private readonly uploads: UploadService) {}

  execute(file: Blob, messageId: MessageId, sender: UserId, room?: ChatFileRoom): Promise<StorageRef> {
    return this.uploads.uploadMessageFile(file, messageId.id, sender.id, room);
  }
}
