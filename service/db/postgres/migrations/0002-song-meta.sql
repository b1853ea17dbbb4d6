-- What song files say about a song beyond its text: every artist, composer and lyricist, the
-- copyright line, the CCLI number, tempo, time and duration, in the order the file gave them.
-- The same table as SQLite's migration 0002.
CREATE TABLE song_meta (
  song_id  integer NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  name     text NOT NULL,          -- artist, composer, lyricist, copyright, ccli, tempo, time, ...
  position integer NOT NULL,       -- order among the values of the same name
  value    text NOT NULL,
  PRIMARY KEY (song_id, name, position)
);
