// Where the parts of a presentation sit on a screen of a given size.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface StageGeometry {
  /** The background picture: as wide as the screen, 16:9, centred (cut off where the screen is wider than 16:9). */
  background: Rect;
  /** The largest 16:9 frame inside the screen, centred: the text area and the counter sit in it. */
  frame: Rect;
  /** The text area: the frame inset from the edges. */
  text: Rect;
}

/** Part of the frame's width and height left free on each side of the text. */
export const TEXT_INSET = 0.05;

export function stageGeometry(width: number, height: number): StageGeometry {
  const bgHeight = (width * 9) / 16;
  const frameWidth = Math.min(width, (height * 16) / 9);
  const frameHeight = (frameWidth * 9) / 16;
  const frame = {
    left: (width - frameWidth) / 2,
    top: (height - frameHeight) / 2,
    width: frameWidth,
    height: frameHeight,
  };
  const dx = frameWidth * TEXT_INSET;
  const dy = frameHeight * TEXT_INSET;
  return {
    background: { left: 0, top: (height - bgHeight) / 2, width, height: bgHeight },
    frame,
    text: { left: dx, top: dy, width: frameWidth - 2 * dx, height: frameHeight - 2 * dy },
  };
}
