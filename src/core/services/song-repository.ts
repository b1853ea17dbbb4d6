import { GlobalApp } from '../app/global-app';
import { currentLocale } from '../app/locale';
import { tryFind } from '../app/registry';
import { asJsonMap } from '../models/json-fields';
import { CategoryList } from '../models/category';
import type { Category } from '../models/category';
import { PlayList } from '../models/playlist';
import { SongList, Song } from '../models/song';
import { ThemeList } from '../models/theme';
import type { Theme } from '../models/theme';
import { Network, NetworkError } from './network';
import { UserController } from './user-controller';
import { lazyModule } from '../app/lazy-module';
import { currentPlatform } from '../platform';

/** The UI locale as the service reads it: "en", "zh_Hant", …; empty before a locale is set. */
export function requestLang(): string {
  const locale = currentLocale();
  if (!locale) return '';
  return locale.scriptCode ? `${locale.languageCode}_${locale.scriptCode}` : locale.languageCode;
}

/** The user's chosen categories, "1,2,4,5,6" and the like. */
export function requestType(): string {
  return GlobalApp.instance.preferenceOrUndefined?.categories ?? '';
}

const transposition = lazyModule(() => import('../content/transpose'));
const cipher = lazyModule(() => import('../content/cipher'));

/** 13 when gems are allowed, else 5. */
export function determineCategory(): number {
  return GlobalApp.instance.allowToShowGems() ? 13 : 5;
}

/**
 * The capo for the key the user sees; a song without a capo is played without one (capo 0). The
 * transposition loads here, with the one request that needs it, rather than with the home screen.
 */
async function capoToSend(song: Song): Promise<number> {
  const { correctCapo } = await transposition();
  return correctCapo(song);
}

function shapeError(what: string, cause?: unknown): NetworkError {
  return new NetworkError('shape', `the answer is not ${what}`, undefined, { cause });
}

/** Reads a record from an answer; a record that does not read is a wrong shape. */
function read<T>(what: string, data: unknown, reader: (data: unknown) => T): T {
  try {
    return reader(data);
  } catch (error) {
    throw shapeError(what, error);
  }
}

/** The service will not take the edit from this sign-in (or from nobody signed in). */
export class SignInNeededError extends NetworkError {
  constructor(status: number | undefined) {
    super('status', `the service wants an editor to sign in (status ${status ?? 'none'})`, status);
    this.name = 'SignInNeededError';
  }
}

function isRefusedSignIn(error: unknown): error is NetworkError & { status: number } {
  return error instanceof NetworkError && (error.status === 401 || error.status === 403);
}

/** How long an answer asked for ahead of its screen may serve that screen. */
const EARLY_ANSWER_MS = 10_000;

/** The song asked for ahead of the screen that shows it (see `askEarly`); taken once. */
let early: { id: string; lang: string; at: number; answer: Promise<Song> } | undefined;

/** The early answer, when it is for this song in this language and recent enough to serve. */
function earlyAnswerFor(id: string, lang: string): Promise<Song> | undefined {
  const fresh = early && currentPlatform().clock.now() - early.at < EARLY_ANSWER_MS;
  return fresh && early!.id === id && early!.lang === lang ? early!.answer : undefined;
}

/** One operation per endpoint of the song service; every call has its own client. */
export class SongRepository {
  /**
   * Asks the service for the song now, as a finger or the mouse comes down on it: the `getSong`
   * of its screen, a moment later, takes this answer instead of asking again. One song at a time;
   * an answer not taken within a few seconds is dropped. Settles when the answer is in.
   */
  static askEarly(id: string): Promise<void> {
    const lang = requestLang();
    let answer = earlyAnswerFor(id, lang);
    if (!answer) {
      answer = new SongRepository().fetchSong(id, lang);
      early = { id, lang, at: currentPlatform().clock.now(), answer };
    }
    // Settles when the answer is in, whatever it is; its screen hears a failure.
    return answer.then(
      () => {},
      () => {},
    );
  }

  getSong(id: string): Promise<Song> {
    const lang = requestLang();
    const asked = earlyAnswerFor(id, lang);
    early = undefined;
    return asked ?? this.fetchSong(id, lang);
  }

  private async fetchSong(id: string, lang: string): Promise<Song> {
    const { data } = await new Network().get('songDetail_v2.php', { id, lang });
    const song = read('a song', data, (d) => Song.fromJson(d));
    // The cipher is loaded with the first song, not with the home screen.
    const { decrypt } = await cipher();
    try {
      song.content = decrypt(song.encryptedContent ?? '');
    } catch (error) {
      throw new Error('the song text could not be deciphered', { cause: error });
    }
    return song;
  }

  async searchMedia(text: string): Promise<Song[]> {
    if (text.trim() === '') return [];
    const query = {
      search: text,
      type: requestType(),
      lang: requestLang(),
      category: String(determineCategory()),
    };
    console.log(`searchMedia ${JSON.stringify(query)}`);
    const { data } = await new Network().get('songSearch_v2.php', query);
    return read('a song list', data, (d) => SongList.fromJson(d).songs);
  }

  async topSongs(): Promise<Song[]> {
    const query = { type: requestType(), lang: requestLang(), category: String(determineCategory()) };
    const { data } = await new Network().get('songTop_v2.php', query);
    return read('a song list', data, (d) => SongList.fromJson(d).songs);
  }

  async themes(): Promise<Theme[]> {
    const { data } = await new Network().get('songThemes.php');
    const themes = read('a theme list', data, (d) => ThemeList.fromJson(d).themes);
    if (themes.length > 0) themes[0].isSelected = true;
    return themes;
  }

  /** The song categories of the settings screen (the endpoint's name is historical). */
  async languages(): Promise<Category[]> {
    const { data } = await new Network().get('songLanguages.php');
    return read('a category list', data, (d) => CategoryList.fromJson(d).categories);
  }

  /**
   * Sends the song's timed text; true once the service has answered, whatever it says. A sign-in the
   * service refuses (401, 403) is renewed once with the kept credentials and the text sent again;
   * refused after that, it fails with `SignInNeededError`.
   */
  async saveLyrics(song: Song): Promise<boolean> {
    const send = async () => {
      const form = new FormData();
      form.append('id', song.id ?? '');
      form.append('lyrics', song.toString());
      form.append('key', song.userAdjustedKey ?? '');
      form.append('capo', String(await capoToSend(song)));
      // A hosted service may accept edits only from an editor account.
      const user = tryFind(UserController)?.user.get();
      const headers =
        user?.isAuthenticated && user.accessKey ? { Authorization: `Bearer ${user.accessKey}` } : undefined;
      const { status } = await new Network().post('songSaveLyrics.php', form, headers);
      console.log(`saveLyrics answered with status ${status}`);
    };
    try {
      await send();
    } catch (error) {
      if (!isRefusedSignIn(error)) throw error;
      const controller = tryFind(UserController);
      if (!controller || !(await controller.relogin())) throw new SignInNeededError(error.status);
      try {
        await send();
      } catch (again) {
        throw isRefusedSignIn(again) ? new SignInNeededError(again.status) : again;
      }
    }
    return true;
  }

  /**
   * Shares the playlist: sends its code when it has one, and takes the code of the answer in every
   * case (in memory only; the playlist's next save stores it).
   */
  async savePlaylist(playlist: PlayList): Promise<boolean> {
    const form = new FormData();
    if (playlist.shareCode) form.append('key', playlist.shareCode);
    form.append('content', playlist.toRawJson());
    const { data } = await new Network().post('savePlaylist.php', form);
    const answer = read('a save answer', data, (d) => asJsonMap(d, 'savePlaylist'));
    const code = answer.code;
    playlist.shareCode =
      typeof code === 'string' ? code : typeof code === 'number' ? String(code) : undefined;
    return answer.saved === 1;
  }

  /** The playlist shared under `code`, or undefined when the service has none under it. */
  async getPlaylist(code: string): Promise<PlayList | undefined> {
    const { data } = await new Network().get('playlistDetail.php', { key: code });
    const answer = read('a playlist answer', data, (d) => asJsonMap(d, 'playlistDetail'));
    if (typeof answer.content !== 'string') throw shapeError('a playlist answer with a "content" text');
    const content = answer.content;
    const playlist = read('a playlist', content, () => PlayList.fromJson(JSON.parse(content)));
    if (!playlist.name) return undefined;
    playlist.shareCode = code;
    return playlist;
  }
}
