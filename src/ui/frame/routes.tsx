import { useMemo } from 'react';
import { useLocation, useParams } from 'react-router';
import { PPTSongPage } from '../presentation/slides/ppt-song-page';
import { presentedPlayList } from '../playlist/presentation-link';
import { PlaySongsPage } from '../worship/play-songs-page';

// Presentation screens; the frame loads this module on first use.

export function WorshipRoute() {
  const { songNo } = useParams();
  const location = useLocation();
  const playList = useMemo(() => presentedPlayList(location.state), [location.state]);
  // A new address is a new set.
  return <PlaySongsPage key={location.key} playList={playList} songNo={songNo} />;
}

export function SlidesRoute() {
  const { songNo } = useParams();
  const location = useLocation();
  // A new page for another deck, so nothing of the last one is kept.
  return <PPTSongPage key={location.key} playList={presentedPlayList(location.state)} songNo={songNo} />;
}
