import type { ObjectStorage } from '../../../platform/storage';
import { StorageRef } from '../../domain/common/storage_ref';
import { UploadService } from './upload_service';

const imageMetadata = { contentType: 'image/jpeg', customMetadata: { converted: 'true' } };

export class GSUploadService extends UploadService {
  constructor(private readonly storage: ObjectStorage) {
    super();
  }

  async upload(file: Blob, userId: string): Promise<string> {
    const info = await this.storage.putBlob(`icons/${userId}`, file, imageMetadata);
    return this.storage.getDownloadURL(info.fullPath);
  }

  async uploadHeaderImage(userId: string, file: Blob): Promise<StorageRef> {
    const info = await this.storage.putBlob(`header/${userId}`, file, imageMetadata);
    const url = await this.storage.getDownloadURL(info.fullPath);
    return new StorageRef(info.fullPath.slice(info.fullPath.lastIndexOf('/') + 1), url);
  }
}
