export const Constants = {
  /** Fallback families added to every text style; "DDC_Uchen" covers Tibetan. */
  FONTS: ['Roboto', 'DDC_Uchen', 'NotoSansMono'] as const,
  /** Worship-mode backgrounds (pictures, despite the name). */
  WORSHIP_BG_VIDEOS: ['images/cross.jpg', 'images/knee.jpg', 'images/sunlight.jpg'] as const,
  /** Text colour over each background, index for index. */
  WORSHIP_TEXT_COLOR: ['#000000', '#ffffff', '#000000'] as const,
};
