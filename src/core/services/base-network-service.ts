import { config } from '../app/config';
import { loc } from '../app/string-extension';
import type { User } from '../models/user';
import { decodeBody, NetworkError, sendRequest } from './network';

/** What the account client needs from whoever keeps the signed-in user. */
export interface AccountSession {
  /** The user whose access key goes on every request. */
  currentUser(): User;
  /** Signs in again with the kept credentials; true when that worked. Never throws. */
  relogin(): Promise<boolean>;
}

export interface ServiceResponse {
  /** Absent when the request could not connect or timed out. */
  statusCode?: number;
  /** JSON answers decoded, other answers as text; undefined without a status. */
  body: unknown;
}

export interface ServiceRequestOptions {
  /** False for the sign-in itself, so a rejected sign-in never starts another one. */
  reauthenticate?: boolean;
}

/** The failure text every account request gives for a refused or missing answer. */
export function communicationErrorText(): string {
  return loc('error_communicating_with_server') ?? 'error_communicating_with_server';
}

/**
 * The HTTP client of the account endpoints: adds the signed-in user's bearer token to every
 * request, and on a 401 signs in once more and repeats the request once.
 */
export class BaseNetworkService {
  static readonly TIMEOUT_MS = 5_000;

  baseUrl = '';
  /** Set by the user controller when it is created. */
  session: AccountSession | undefined;
  private _relogin: Promise<boolean> | undefined;

  constructor() {
    this.onInit();
  }

  onInit(): void {
    this.baseUrl = `${config().serviceHost}/service`;
  }

  get(path: string, options: ServiceRequestOptions = {}): Promise<ServiceResponse> {
    return this.request('GET', path, undefined, options);
  }

  post(path: string, form: FormData, options: ServiceRequestOptions = {}): Promise<ServiceResponse> {
    return this.request('POST', path, form, options);
  }

  /** The body of an accepted answer (200, 201 or 202); anything else fails with the translated text. */
  errorHandler(response: ServiceResponse): unknown {
    console.log(`code: ${response.statusCode ?? 'none'}`);
    const status = response.statusCode;
    if (status === 200 || status === 201 || status === 202) return response.body;
    throw new Error(communicationErrorText());
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    form: FormData | undefined,
    options: ServiceRequestOptions,
  ): Promise<ServiceResponse> {
    const first = await this.send(method, path, form);
    if (first.response.statusCode !== 401 || options.reauthenticate === false || !this.session) {
      return first.response;
    }
    // Someone signed in again while this request was out: its new key may be all that is needed.
    const signedIn = this.currentKey() !== first.key || (await this.reauthenticate());
    if (!signedIn) return first.response;
    // The repeat goes out once; a second 401 is the caller's failure.
    return (await this.send(method, path, form)).response;
  }

  /** One sign-in at a time: requests refused together wait for the same one. */
  private reauthenticate(): Promise<boolean> {
    const session = this.session;
    if (!session) return Promise.resolve(false);
    this._relogin ??= session.relogin().finally(() => {
      this._relogin = undefined;
    });
    return this._relogin;
  }

  private currentKey(): string | undefined {
    const user = this.session?.currentUser();
    return user?.isAuthenticated && user.accessKey ? user.accessKey : undefined;
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    form: FormData | undefined,
  ): Promise<{ response: ServiceResponse; key: string | undefined }> {
    console.log('adding request modifier');
    const key = this.currentKey();
    const headers: Record<string, string> = key ? { Authorization: `Bearer ${key}` } : {};
    try {
      const raw = await sendRequest(this.baseUrl + path, {
        method,
        headers,
        body: form,
        deadlines: { totalMs: BaseNetworkService.TIMEOUT_MS },
      });
      let body: unknown;
      try {
        body = decodeBody(raw);
      } catch {
        // A body that does not decode is no answer the callers can use; the status still counts.
        body = undefined;
      }
      return { response: { statusCode: raw.status, body }, key };
    } catch (error) {
      if (error instanceof NetworkError) return { response: { body: undefined }, key };
      throw error;
    }
  }
}
