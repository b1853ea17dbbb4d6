-- What song files say about a song beyond its text: every artist, composer and lyricist, the
-- copyright line, the CCLI number, tempo, time and duration, in the order the file gave them.
CREATE TABLE song_meta (
  song_id  INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  name     TEXT NOT NULL,          -- artist, composer, lyricist, copyright, ccli, tempo, time, ...
  position INTEGER NOT NULL,       -- order among the values of the same name
  value    TEXT NOT NULL,
  PRIMARY KEY (song_id, name, position)
) STRICT, WITHOUT ROWID;
