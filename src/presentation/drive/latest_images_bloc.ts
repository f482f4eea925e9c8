import { locator } from '../../application/locator/locator';
import type { PhotoPicker, PickedFile } from '../../../platform/photos';
import { ValueBloc } from '../../application/bloc/bloc';
import { Ports } from '../../application/platform/platform_services';

/** The five newest images of the photo library, for the upload form's quick-pick row. */
export class LatestImagesBloc extends ValueBloc<readonly PickedFile[]> {
  constructor(photos: Pick<PhotoPicker, 'newestImages'> = locator.get(Ports.photos)) {
    super([]);
    // Without access or a library the row stays empty.
    void (photos.newestImages?.(5) ?? Promise.resolve([])).then((images) => this.emit(images), () => undefined);
  }
}
