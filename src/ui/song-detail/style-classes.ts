import { cssFontString } from '../../platform/canvas-measurer';
import type { SongTextStyle } from './song-styles';
import { installRules } from '../common/shared-rules';

// The song's lines share a handful of styles: each becomes one CSS class, made the first time it is
// needed, so hundreds of lines carry a class name instead of each parsing its own font string.

export type StyleRole = 'chords' | 'lyrics';

/** Makes sure the page's own rules are in place before the page is first drawn. */
export function installSongStyles(): void {
  styleSheet();
}

const names = new Map<string, string>();
let sheet: CSSStyleSheet | undefined;

function styleSheet(): CSSStyleSheet | undefined {
  if (sheet) return sheet;
  // The page's frame, written once here rather than styled anew on every build of the page.
  sheet = installRules('song-page', () => [
    '.song-chord{position:absolute;top:0;white-space:pre}',
    '.song-page{height:100dvh;overflow-y:auto;overflow-x:hidden;scrollbar-gutter:stable;position:relative;overscroll-behavior:contain}',
    '.song-bottom-inset{position:absolute;height:env(safe-area-inset-bottom);width:0}',
    '.song-content{position:relative;min-height:100%;padding:env(safe-area-inset-top) env(safe-area-inset-right) calc(156px + env(safe-area-inset-bottom)) env(safe-area-inset-left)}',
    // In columns the song fits the screen: nothing below it to scroll to.
    '.song-content-columns{padding-bottom:0}',
    // A group of lines far from the viewport is skipped until it comes near, at the height it will have.
    '.song-line-group{content-visibility:auto}',
    '.song-line-flow{display:contents}',
    '[data-song-line]:focus{outline:none;background-color:var(--song-focus)}',
    // Drawn inside the line, which spans the page: a remote or keyboard user sees where they are.
    '[data-song-line]:focus-visible{outline:3px solid var(--song-ring);outline-offset:-3px}',
    '.sync-row-tap{flex:1;min-width:0;border:0;margin:0;padding:8px 0;background:none;color:inherit;font:inherit;text-align:left;cursor:pointer;touch-action:manipulation}',
    '.sync-row-tap:focus-visible{outline:2px solid currentColor;outline-offset:2px}',
  ]);
  return sheet;
}

/** Classes by style object: the lines share their style objects, so most look-ups end here. */
const byStyle = {
  chords: new WeakMap<SongTextStyle, string>(),
  lyrics: new WeakMap<SongTextStyle, string>(),
};

/** The class drawing `style` in a chord row (one line high) or a lyric paragraph. */
export function styleClass(style: SongTextStyle, role: StyleRole): string {
  const known = byStyle[role].get(style);
  if (known !== undefined) return known;
  const name = classFor(style, role);
  byStyle[role].set(style, name);
  return name;
}

function classFor(style: SongTextStyle, role: StyleRole): string {
  const font = cssFontString(style);
  const height = style.fontSize * style.lineHeight;
  const key = `${role}|${font}|${style.color}`;
  let name = names.get(key);
  if (name === undefined) {
    name = `song-${role}-${names.size}`;
    names.set(key, name);
    const box =
      role === 'chords' ? `position:relative;height:${height}px` : `min-height:${height}px;white-space:pre`;
    // The very font string the measurer was given, no letter spacing: what is measured is drawn.
    styleSheet()?.insertRule(`.${name}{font:${font};color:${style.color};letter-spacing:normal;${box}}`);
  }
  return name;
}
