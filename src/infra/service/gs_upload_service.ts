import { StorageError, isRasterImageType, type ObjectStorage } from '../../../platform/storage';
import { StorageRef } from '../../domain/common/storage_ref';
import { UploadService } from './upload_service';

const imageMetadata = { contentType: 'image/jpeg', customMetadata: { converted: 'true' } };

/** Profile pictures are stored as converted photos: a file that says it is anything else is refused. */
function checkPicture(file: Blob): void {
  if (file.type !== '' && !isRasterImageType(file.type)) throw new StorageError('invalid-argument', `Not a raster picture: ${file.type}`);
}

export class GSUploadService extends UploadService {
  constructor(private readonly storage: ObjectStorage) {
    super();
  }

  async upload(file: Blob, userId: string): Promise<string> {
    checkPicture(file);
    const info = await this.storage.putBlob(`icons/${userId}`, file, imageMetadata);
    return this.storage.getDownloadURL(info.fullPath);
  }

  async uploadHeaderImage(userId: string, file: Blob): Promise<StorageRef> {
    checkPicture(file);
    const info = await this.storage.putBlob(`header/${userId}`, file, imageMetadata);
    const url = await this.storage.getDownloadURL(info.fullPath);
    return new StorageRef(info.fullPath.slice(info.fullPath.lastIndexOf('/') + 1), url);
  }
}
