import { asObject, readInt, readString } from '../utils/json';

export const DEFAULT_CATEGORY_CODE = 'normal';
export const DEFAULT_CATEGORY_NAME = '未命名';
export const DEFAULT_CATEGORY_ICON = 'label_outline';
export const DEFAULT_CATEGORY_COLOR = '#B89470';

/**
 * A category that memories and plans are filed under, as the server lists it. Memories and
 * plans refer to it by `code`; `name` is what the user sees. Categories are only ever read
 * from the server, so there is no JSON form going the other way.
 */
export class CategoryModel {
  constructor(
    /** The server's id. */
    readonly id: number,
    readonly code: string,
    readonly name: string,
    /** The name of the category's icon. */
    readonly icon: string,
    /** "#" and six hexadecimal digits. */
    readonly color: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Missing or null keys give the defaults. "user_id", "sort" and "is_system" are not kept,
   * but when present they must be whole numbers; any key of the wrong kind throws.
   */
  static fromJson(json: unknown): CategoryModel {
    const o = asObject(json, 'category');
    const category = new CategoryModel(
      readInt(o, 'id'),
      readString(o, 'code', DEFAULT_CATEGORY_CODE),
      readString(o, 'name', DEFAULT_CATEGORY_NAME),
      readString(o, 'icon', DEFAULT_CATEGORY_ICON),
      readString(o, 'color', DEFAULT_CATEGORY_COLOR),
    );
    for (const key of ['user_id', 'sort', 'is_system']) readInt(o, key);
    return category;
  }
}
