import { locText } from '../../core/app/string-extension';
import { PlaceholderPage } from './placeholder-page';

// Presentation screens; the frame loads this module on first use.

export function WorshipRoute() {
  return <PlaceholderPage title={locText('worship_mode')} testId="worship-page" />;
}

export function SlidesRoute() {
  return <PlaceholderPage title={locText('ppt_mode')} testId="slides-page" />;
}
