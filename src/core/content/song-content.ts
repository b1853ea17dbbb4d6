import { installSongContent } from '../models/song';
import { _handleLongLine, _processLine, _textWidth, processSong } from './chord-lyrics';
import { changeChords, correctCapo, scale } from './transpose';

// Importing this module gives `Song` its layout and key methods. The screens that lay out a song
// import it; home's song list does not, so the parser stays out of the first screen's code.
installSongContent({
  processSong,
  processLine: _processLine,
  handleLongLine: _handleLongLine,
  textWidth: _textWidth,
  changeChords,
  correctCapo,
  scale,
});
