// The one list of the app's localisation keys. Every translation file holds exactly these keys
// (a test checks each file), and `loc` accepts only these, so a misspelt key fails the type check.

/** The keys the screens and records name (66, with the system playlist's name). */
export const SCREEN_KEYS = [
  'added_to_playlist',
  'adjust_font_sizes',
  'app_info',
  'audio_deleted',
  'audio_sync',
  'audio_sync_save',
  'audio_sync_save_error',
  'audio_sync_saved',
  'big_screen',
  'cannot_be_empty',
  'cannot_delete_system_playlist',
  'cannot_load_playlist',
  'cannot_share_playlist',
  'categories',
  'change_chord',
  'change_password',
  'change_playlist_name',
  'copy',
  'delete',
  'delete_audio',
  'dismiss',
  'download_audio',
  'downloaded',
  'duplicate_playlist',
  'enter',
  'enter_code',
  'enter_password',
  'error',
  'error_communicating_with_server',
  'error_downloading',
  'exit_audio_sync',
  /** The name of the system playlist (its stored `name` is this key). */
  'favorites',
  'hide_chords',
  'hide_markers',
  'home',
  'log_out',
  'login',
  'login_error',
  'me',
  'must_have_one',
  'my_songs',
  'new_playlist',
  'new_version_available',
  'no',
  'original_key',
  'other_lang',
  'passcode',
  'password',
  'personal',
  'playlist',
  'ppt_mode',
  'resources',
  'search_hint',
  'select_playlist',
  'selected_key',
  'settings',
  'share',
  'show_chords',
  'song_no',
  'songs',
  'title',
  'unable_to_fetch_song',
  'username',
  'want_to_play_song',
  'worship_mode',
  'yes',
] as const;

/** Keys of the app's own messages and names, beyond those of the screens. */
export const APP_KEYS = [
  /** Shown while something loads and no other text fits. */
  'loading',
  /** Once, when the local store cannot be opened: nothing the user does survives the session. */
  'nothing_will_be_kept',
  /** The button that tries a failed request again. */
  'retry',
  /** Offered for a few seconds after a deletion. */
  'undo',
  'playlist_deleted',
  /** A share link went to the clipboard instead of a share sheet. */
  'link_copied',
  'share_link',
  'copy_link',
  /** A time tag that could not be read and was left out; the screen follows it with ": " and the line. */
  'line_ignored',
  /** The song's written key is no note name, so the chords show as written; followed by ": " and the key. */
  'key_not_recognised',
  /** A browser facility the page does not offer (most need https or localhost). */
  'feature_unavailable',
  /** The song service cannot be reached; the screen offers "retry". */
  'service_unreachable',
  /** The song view shows the copy kept on this device because the service cannot be reached. */
  'showing_saved_copy',
  /** A change could not be written to this device's store. */
  'not_saved',
  /** The browser refused to store a record or a file: its quota for the app is used up. */
  'storage_full',
  /** The service refuses sign-ins for a while after too many wrong passwords. */
  'try_again_later',
  /** A search that found no song. */
  'no_results',
  'close',
  'cancel',
  'ok',
  /** The label of a back arrow (read out by screen readers). */
  'back',
  /** A screen whose part of the app is not there yet. */
  'coming_soon',
  /** The search field's clear button. */
  'clear',
  /** The row of theme chips, and the song list, as screen readers name them. */
  'song_themes',
  'song_list',
  /** The drag handle of a song in a reorderable list, and what a screen reader hears while moving one. */
  'move_song',
  'reorder_help',
  'picked_up',
  'moved_to_position',
  'dropped_at_position',
  'move_cancelled',
  /** Worship mode: the operator's commands, and what it says when no audio leads. */
  'next_song',
  'previous_song',
  'worship_press_play',
  'worship_no_audio',
  'worship_audio_failed',
  'worship_song_not_loaded',
  /** The song screen's buttons as screen readers name them. */
  'add_to_playlist',
  'more_options',
  'play_audio',
  'stop_media',
  'start_auto_scroll',
  'pause_auto_scroll',
  'stop_auto_scroll',
  /** The closed section-chip toggle, whose own label is blank. */
  'show_markers',
  /** The playlist screens: a received (locked) playlist's mark, and a playlist without songs. */
  'shared_playlist',
  'playlist_locked',
  'no_songs_in_playlist',
  /** The musician's tools: every key, the capo, numbers, print and the steady auto-scroll. */
  'key_original',
  'semitone_down',
  'semitone_up',
  'capo',
  'capo_down',
  'capo_up',
  'capo_shapes',
  'number_view',
  'chord_view',
  'number_key',
  'print',
  'scroll_slower',
  'scroll_faster',
  'scroll_duration',
  /** The presentation screens' commands, as buttons and screen readers name them. */
  'next_slide',
  'previous_slide',
  'full_screen',
  /** What screen readers call the slide counter ("Slide 3/4"). */
  'slide_counter',
  /** Playback failures; the browser's autoplay rule asks for a press of play. */
  'audio_play_error',
  'audio_not_allowed',
  'video_play_error',
  /** The media player's buttons and slider as screen readers name them. */
  'pause_audio',
  'rewind_five_seconds',
  'forward_five_seconds',
  'playback_position',
  /** A newer build of the app waits in the service worker; the toast offers "reload". */
  'new_build_ready',
  'reload',
  /** The login page on a page without WebCrypto (plain http on a LAN): nothing is kept. */
  'sign_in_session_only',
  /** The audio-sync editor: the service refused the save from this sign-in, and its nudge buttons' names. */
  'audio_sync_sign_in',
  'audio_sync_earlier',
  'audio_sync_later',
  /** A second screen: the operator's console and the audience window's hint. */
  'present_on_screen',
  'stop_presenting',
  'black_screen',
  'words_off',
  'next_up',
  'set_list',
  'background_choice',
  'audience_drag_hint',
  'audience_full_screen_hint',
  'audience_blocked',
] as const;

export const LOCALIZATION_KEYS = [...SCREEN_KEYS, ...APP_KEYS] as const;

export type LocalizationKey = (typeof LOCALIZATION_KEYS)[number];

const KEY_SET: ReadonlySet<string> = new Set(LOCALIZATION_KEYS);

export function isLocalizationKey(key: string): key is LocalizationKey {
  return KEY_SET.has(key);
}
