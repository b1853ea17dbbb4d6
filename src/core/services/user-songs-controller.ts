import { Observable } from '../app/observable';
import { find } from '../app/registry';
import { SongList, songListFromJson } from '../models/song';
import { BaseNetworkService, communicationErrorText } from './base-network-service';
import { ControllerStatus } from './user-controller';

/** The songs of the signed-in user's account. */
export class UserSongsController {
  readonly songs = new Observable<SongList>(songListFromJson('[]'));
  readonly status = new Observable<ControllerStatus>(ControllerStatus.empty);
  readonly service: BaseNetworkService;

  constructor(service: BaseNetworkService = find(BaseNetworkService)) {
    this.service = service;
  }

  onInit(): void {
    this.status.set(ControllerStatus.empty);
  }

  /** Fetches the user's songs; false (and the error status) when that fails. */
  async fetchMySongs(): Promise<boolean> {
    this.status.set(ControllerStatus.loading);
    try {
      const response = await this.service.get('/mySongs.php');
      const body = this.service.errorHandler(response);
      this.songs.set(SongList.fromJson(body));
      this.status.set(ControllerStatus.success);
      return true;
    } catch {
      // Every failure (refused status, no answer, a wrong shape) shows as the one translated text;
      // nothing the service sent reaches the screen or the console.
      const message = communicationErrorText();
      console.log(`error ${message}`);
      this.status.set(ControllerStatus.error(message));
      return false;
    }
  }
}
