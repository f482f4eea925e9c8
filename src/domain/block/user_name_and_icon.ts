/*
 * Converts a user's short form to and from the plain map embedded in a document. Reading is strict
 * about the id, the name and the presence of an icon map, but lenient about what that map holds.
 */
import { UserId } from '../common/ids';
import { IconImage } from '../user/user';

/** The short form of a user stored inside other documents (the author of a post). */
export class UserNameAndIcon {
  constructor(readonly id: UserId, readonly name: string, readonly iconImage: IconImage) {}

  toJson(): { id: string; name: string; iconImage: { url: string; ref: string } } {
    return { id: this.id.id, name: this.name, iconImage: { url: this.iconImage.url, ref: this.iconImage.ref } };
  }

  static fromJson(json: Record<string, unknown>): UserNameAndIcon {
    const { id, name, iconImage } = json;
    if (typeof id !== 'string') throw new TypeError('"id" is not text');
    if (typeof name !== 'string') throw new TypeError('"name" is not text');
    // null and arrays also have typeof "object", so both need their own test.
    if (iconImage === null || typeof iconImage !== 'object' || Array.isArray(iconImage)) throw new TypeError('"iconImage" is not a map');
    const icon = iconImage as Record<string, unknown>;
    // A missing or non-text url or ref becomes empty text, so an empty icon map is accepted.
    return new UserNameAndIcon(new UserId(id), name, new IconImage(typeof icon.url === 'string' ? icon.url : '', typeof icon.ref === 'string' ? icon.ref : ''));
  }
}
