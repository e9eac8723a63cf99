import { asObject, readInt, readString, type JsonObject } from '../utils/json';

/** The logged-in user as the server describes them. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
    readonly phone: string,
  ) {}

  /** Missing keys give defaults; a key holding the wrong kind of value throws. */
  static fromJson(json: unknown): UserModel {
    const o = asObject(json, 'user');
    return new UserModel(readInt(o, 'id'), readString(o, 'nickname'), readString(o, 'avatar'), readString(o, 'phone'));
  }

  toJson(): JsonObject {
    return { id: this.id, nickname: this.nickname, avatar: this.avatar, phone: this.phone };
  }
}
