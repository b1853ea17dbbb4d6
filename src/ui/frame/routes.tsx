import { locText } from '../../core/app/string-extension';
import { useLocation, useParams } from 'react-router';
import { PlaceholderPage } from './placeholder-page';
import { PPTSongPage } from '../presentation/slides/ppt-song-page';
import { presentedPlayList } from '../playlist/presentation-link';

// Presentation screens; the frame loads this module on first use.

export function WorshipRoute() {
  return <PlaceholderPage title={locText('worship_mode')} testId="worship-page" />;
}

export function SlidesRoute() {
  const { songNo } = useParams();
  const location = useLocation();
  // A new page for another deck, so nothing of the last one is kept.
  return <PPTSongPage key={location.key} playList={presentedPlayList(location.state)} songNo={songNo} />;
}
