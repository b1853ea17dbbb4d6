import { Observable } from '../app/observable';
import { find } from '../app/registry';
import { loc } from '../app/string-extension';
import { asJsonMap } from '../models/json-fields';
import { User } from '../models/user';
import { currentPlatform } from '../platform';
import type { AccountSession } from './base-network-service';
import { BaseNetworkService, communicationErrorText } from './base-network-service';

/** What an account screen shows besides its data. */
export type ControllerStatus =
  | { readonly kind: 'empty' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'success' }
  | { readonly kind: 'error'; readonly message: string };

export const ControllerStatus = Object.freeze({
  empty: Object.freeze({ kind: 'empty' }) as ControllerStatus,
  loading: Object.freeze({ kind: 'loading' }) as ControllerStatus,
  success: Object.freeze({ kind: 'success' }) as ControllerStatus,
  error: (message: string): ControllerStatus => Object.freeze({ kind: 'error', message }),
});

/** The key-value entry of the signed-in user (without its secrets). */
export const USER_KEY = 'user';
/** Secure-store entries of the signed-in user's secrets. */
export const PASSWORD_SECRET = 'user.password';
export const ACCESS_KEY_SECRET = 'user.access_key';

/** The saved form of a user: its JSON without the password and the access key. */
export function savedUserJson(user: User): string {
  const json = user.toJson({ withoutPassword: true });
  delete json.access_key;
  return JSON.stringify(json);
}

function copyUser(user: User, changes: Partial<Pick<User, 'errorMessage' | 'password'>>): User {
  return new User({ ...user, ...changes });
}

/**
 * Holds the signed-in user, signs in and out, and keeps the user between runs: the user's record in
 * the key-value store, its password and access key in the secure store.
 */
export class UserController implements AccountSession {
  readonly user = new Observable<User>(new User());
  readonly status = new Observable<ControllerStatus>(ControllerStatus.empty);
  /** True once the saved user has been read, so a screen can tell "signed out" from "not known yet". */
  readonly loaded = new Observable<boolean>(false);
  readonly service: BaseNetworkService;

  constructor(service: BaseNetworkService = find(BaseNetworkService)) {
    this.service = service;
    service.session = this;
  }

  /** Loads the saved user; an entry of the earlier form has its secrets moved to the secure store. */
  async onInit(): Promise<void> {
    try {
      const saved = await this.loadSavedUser();
      // A sign-in that finished during the load wins over the saved user.
      if (saved && !this.user.get().isAuthenticated) this.user.set(saved);
    } finally {
      this.loaded.set(true);
    }
  }

  private async loadSavedUser(): Promise<User | undefined> {
    const { keyValue, secure } = currentPlatform();
    let saved: User;
    let oldForm: boolean;
    try {
      const json = asJsonMap(JSON.parse((await keyValue.getString(USER_KEY)) ?? '{}'), 'user');
      oldForm = Boolean(json.password) || Boolean(json.access_key);
      saved = User.fromJson(json);
    } catch {
      console.log('the saved user could not be read; starting signed out');
      return undefined;
    }
    if (oldForm) {
      // Read once as before, then never again in the clear.
      await this.writeSecrets(saved);
      await keyValue.setString(USER_KEY, savedUserJson(saved)).catch(() => undefined);
      return saved;
    }
    if (!saved.isAuthenticated) return saved;
    try {
      saved.password = (await secure.read(PASSWORD_SECRET)) ?? '';
      saved.accessKey = (await secure.read(ACCESS_KEY_SECRET)) ?? '';
    } catch {
      console.log('secure storage unavailable; starting signed out');
      return new User();
    }
    return saved;
  }

  /** Signs in with the enciphered password; true when the service signed the user in. */
  async login(username: string, password: string): Promise<boolean> {
    this.status.set(ControllerStatus.loading);
    try {
      const form = new FormData();
      form.append('username', username);
      form.append('password', password);
      const response = await this.service.post('/login.php', form, { reauthenticate: false });
      if (response.statusCode === 429) {
        // Too many failed sign-ins: the service will not check any password for a while.
        console.log('code: 429');
        this.user.set(
          copyUser(this.user.get(), { errorMessage: loc('try_again_later') ?? 'try_again_later' }),
        );
        this.status.set(ControllerStatus.empty);
        return false;
      }
      const body = this.service.errorHandler(response);
      const user = User.fromJson(body);
      if (user.isAuthenticated) {
        console.log('logged in logged in -----------');
        user.password = password;
        this.user.set(user);
        await this.saveUser(user);
      } else {
        user.errorMessage = loc('login_error') ?? 'login_error';
        this.user.set(user);
      }
      this.status.set(ControllerStatus.empty);
      return user.isAuthenticated;
    } catch {
      // A refused status, no answer or a wrong shape: the one translated text, never the answer.
      this.user.set(copyUser(this.user.get(), { errorMessage: communicationErrorText() }));
      this.status.set(ControllerStatus.empty);
      return false;
    }
  }

  async logout(): Promise<void> {
    console.log('logiut');
    const user = new User();
    this.user.set(user);
    const { keyValue, secure } = currentPlatform();
    await Promise.allSettled([
      keyValue.setString(USER_KEY, savedUserJson(user)),
      secure.delete(PASSWORD_SECRET),
      secure.delete(ACCESS_KEY_SECRET),
    ]);
  }

  currentUser(): User {
    return this.user.get();
  }

  async relogin(): Promise<boolean> {
    const user = this.user.get();
    if (!user.isAuthenticated || !user.username || !user.password) return false;
    try {
      return await this.login(user.username, user.password);
    } catch {
      return false;
    }
  }

  /** Saves the user; failures to save leave the sign-in in memory for this session. */
  private async saveUser(user: User): Promise<void> {
    const { keyValue } = currentPlatform();
    try {
      if (await this.writeSecrets(user)) await keyValue.setString(USER_KEY, savedUserJson(user));
      else await keyValue.remove(USER_KEY);
    } catch {
      console.log('the signed-in user could not be saved');
    }
  }

  /** False when the page offers no secure store (nothing is then kept). */
  private async writeSecrets(user: User): Promise<boolean> {
    const { secure } = currentPlatform();
    try {
      await secure.write(PASSWORD_SECRET, user.password);
      await secure.write(ACCESS_KEY_SECRET, user.accessKey);
      return true;
    } catch {
      console.log('secure storage unavailable; the sign-in is kept for this session only');
      return false;
    }
  }
}
