import type { JsonMap } from './json-fields';
import { asJsonMap, optBool, optText } from './json-fields';

export interface UserOptions {
  id?: string;
  username?: string;
  status?: boolean;
  accessKey?: string;
  generate?: boolean;
  exp?: string;
  errorMessage?: string;
  password?: string;
}

/** An account on the song service; a non-empty id means a logged-in user. */
export class User {
  id: string;
  username: string;
  status: boolean;
  /** Sent as the bearer token. */
  accessKey: string;
  generate: boolean;
  /** Expiry of the access key as the service writes it. */
  exp: string;
  /** Message shown after a failed login; never in JSON. */
  errorMessage: string;
  /** The enciphered password sent at login. */
  password: string;

  constructor(options: UserOptions = {}) {
    this.id = options.id ?? '';
    this.username = options.username ?? '';
    this.status = options.status ?? false;
    this.accessKey = options.accessKey ?? '';
    this.generate = options.generate ?? false;
    this.exp = options.exp ?? '';
    this.errorMessage = options.errorMessage ?? '';
    this.password = options.password ?? '';
  }

  get isAuthenticated(): boolean {
    return this.id !== '';
  }

  /** Every key optional; a missing key or a null gives the default. */
  static fromJson(json: unknown): User {
    const map = asJsonMap(json, 'User');
    return new User({
      id: optText(map, 'id', 'User'),
      username: optText(map, 'username', 'User'),
      status: optBool(map, 'status', 'User'),
      accessKey: optText(map, 'access_key', 'User'),
      generate: optBool(map, 'generate', 'User'),
      exp: optText(map, 'exp', 'User'),
      password: optText(map, 'password', 'User'),
    });
  }

  /**
   * Fixed key order. `withoutPassword` is the form kept in the key-value preferences: the password
   * lives in the secure store instead.
   */
  toJson(options: { withoutPassword?: boolean } = {}): JsonMap {
    const json: JsonMap = {
      id: this.id,
      username: this.username,
      status: this.status,
      access_key: this.accessKey,
      generate: this.generate,
      exp: this.exp,
    };
    if (!options.withoutPassword) json.password = this.password;
    return json;
  }
}

export function userFromJson(text: string): User {
  return User.fromJson(JSON.parse(text));
}

export function userToJson(user: User, options: { withoutPassword?: boolean } = {}): string {
  return JSON.stringify(user.toJson(options));
}
