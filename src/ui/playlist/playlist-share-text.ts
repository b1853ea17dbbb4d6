import { Network } from '../../core/services/network';
import type { PlayList } from '../../core/models/playlist';

export interface PlayListShare {
  /** The address that opens the playlist: "<web address>/playlist/<code>". */
  link: string;
  /** What goes to the share sheet: the name, " ( ", the link, " )". */
  text: string;
  /** The share sheet's subject: the shown name. */
  subject: string;
}

/** The share text of a playlist; nothing until the playlist has a share code. */
export function playListShare(playList: PlayList): PlayListShare | undefined {
  const code = playList.shareCode;
  if (!code) return undefined;
  const link = `${Network.SHARE_PLAYLIST}/${encodeURIComponent(code)}`;
  const subject = playList.playListName;
  return { link, text: `${subject} ( ${link} )`, subject };
}
