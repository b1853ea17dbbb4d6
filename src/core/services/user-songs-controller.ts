import { Observable } from '../app/observable';
import { find, tryFind } from '../app/registry';
import { SongList, songListFromJson } from '../models/song';
import { BaseNetworkService, communicationErrorText } from './base-network-service';
import { ControllerStatus, UserController } from './user-controller';

/** The songs of the signed-in user's account. */
export class UserSongsController {
  readonly songs = new Observable<SongList>(songListFromJson('[]'));
  readonly status = new Observable<ControllerStatus>(ControllerStatus.empty);
  readonly service: BaseNetworkService;
  // Counts the changes of account: a fetch that began under another account is dropped.
  private _generation = 0;

  constructor(
    service: BaseNetworkService = find(BaseNetworkService),
    users: UserController | undefined = tryFind(UserController),
  ) {
    this.service = service;
    let signedIn = users?.user.get().id;
    // A new key for the same account (the re-login on a 401) keeps the fetch that asked for it.
    users?.user.subscribe((user) => {
      if (user.id === signedIn) return;
      signedIn = user.id;
      this.clear();
    });
  }

  onInit(): void {
    this.status.set(ControllerStatus.empty);
  }

  /** Forgets the list at once; an answer still on its way is dropped. */
  clear(): void {
    this._generation++;
    this.songs.set(songListFromJson('[]'));
    this.status.set(ControllerStatus.empty);
  }

  /** Fetches the user's songs; false (and the error status) when that fails or the account changed meanwhile. */
  async fetchMySongs(): Promise<boolean> {
    const generation = this._generation;
    this.status.set(ControllerStatus.loading);
    try {
      const response = await this.service.get('/mySongs.php');
      const body = this.service.errorHandler(response);
      const songs = SongList.fromJson(body);
      if (generation !== this._generation) return false;
      this.songs.set(songs);
      this.status.set(ControllerStatus.success);
      return true;
    } catch {
      if (generation !== this._generation) return false;
      // Every failure (refused status, no answer, a wrong shape) shows as the one translated text;
      // nothing the service sent reaches the screen or the console.
      const message = communicationErrorText();
      console.log(`error ${message}`);
      this.status.set(ControllerStatus.error(message));
      return false;
    }
  }
}
