/*
 * Uploads a user's icon or header under the user's id and wraps the result as a domain image,
 * leaving the profile itself unsaved.
 */
import type { Me } from '../../domain/user/me';
import { HeaderImage, IconImage } from '../../domain/user/user';
import type { UploadService } from '../../infra/service/upload_service';

/** The two uploads a profile's pictures need. */
export type ProfileImageUploads = Pick<UploadService, 'upload' | 'uploadHeaderImage'>;

export class UploadProfileIconUseCase {
  constructor(private readonly uploadService: ProfileImageUploads) {}

  async execute(me: Me, file: Blob): Promise<IconImage> {
    const url = await this.uploadService.upload(file, me.id.id);
    // The upload answers only a url, so the ref is built here and must match the stored path: id
    // u1 gives icons/u1.
    return new IconImage(url, `icons/${me.id.id}`);
  }
}

export class UploadHeaderUseCase {
  constructor(private readonly uploadService: ProfileImageUploads) {}

  async execute(file: Blob, me: Me): Promise<HeaderImage> {
    const stored = await this.uploadService.uploadHeaderImage(me.id.id, file);
    return new HeaderImage(stored.url, stored.ref);
  }
}
