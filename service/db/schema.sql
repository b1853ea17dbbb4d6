-- The reference song service's database, at schema version 1.
-- A fresh database is created from this file; service/db/migrations/ takes older ones forward.

CREATE TABLE meta (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

CREATE TABLE categories (
  id       TEXT PRIMARY KEY,
  names    TEXT NOT NULL,          -- multilingual name: JSON object text, locale tag -> name
  unlock   TEXT,                   -- passcode the app asks before switching the category on
  position INTEGER NOT NULL
) STRICT;

CREATE TABLE themes (
  id       TEXT PRIMARY KEY,
  names    TEXT NOT NULL,
  image    TEXT,                   -- a picture file name, or an absolute http(s) address
  position INTEGER NOT NULL
) STRICT;

CREATE TABLE songs (
  id           INTEGER PRIMARY KEY,
  song_name    TEXT NOT NULL,
  artist_name  TEXT NOT NULL DEFAULT '',
  key          TEXT NOT NULL DEFAULT '',
  capo         INTEGER,
  language     TEXT NOT NULL,      -- the app's text-style key: en, zh-Hans, zh-Hant, kor, bod
  format       INTEGER NOT NULL DEFAULT 1,
  instructions TEXT,
  small_cover  TEXT,               -- a picture file name, or an absolute http(s) address
  category_id  TEXT NOT NULL REFERENCES categories(id),
  rank         INTEGER NOT NULL DEFAULT 0,
  search_key   INTEGER UNIQUE,     -- rowid of the song's search index row, see below
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL
) STRICT;

CREATE INDEX songs_by_rank ON songs(rank DESC, id);
CREATE INDEX songs_by_name_artist ON songs(song_name, artist_name);

-- The song texts apart from the songs, so lists never read them: plain chord-lyrics text,
-- enciphered only when answered.
CREATE TABLE song_texts (
  song_id INTEGER PRIMARY KEY REFERENCES songs(id) ON DELETE CASCADE,
  content TEXT NOT NULL
) STRICT;

CREATE TABLE resources (
  id           INTEGER PRIMARY KEY,
  song_id      INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  resource     TEXT NOT NULL,      -- a media file name, or an absolute address (e.g. a video)
  source       TEXT NOT NULL,      -- multilingual name text
  time_matched INTEGER NOT NULL DEFAULT 0,
  source_id    INTEGER
) STRICT;

CREATE INDEX resources_by_song ON resources(song_id, position);

-- The same song in other languages; stored in both directions.
CREATE TABLE related_songs (
  song_id         INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  related_song_id INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  PRIMARY KEY (song_id, related_song_id)
) STRICT, WITHOUT ROWID;

CREATE TABLE song_themes (
  theme_id TEXT NOT NULL REFERENCES themes(id) ON DELETE CASCADE,
  song_id  INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  PRIMARY KEY (theme_id, song_id)
) STRICT, WITHOUT ROWID;

-- Names of the song languages, shown for related versions.
CREATE TABLE languages (
  code  TEXT PRIMARY KEY,
  names TEXT NOT NULL
) STRICT;

-- Every saved text of a song; revision 0 is the text the song had before its first save.
CREATE TABLE lyrics_revisions (
  song_id    INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  revision   INTEGER NOT NULL,
  content    TEXT NOT NULL,
  key        TEXT NOT NULL,
  capo       INTEGER,
  saved_by   INTEGER REFERENCES users(id),
  saved_at   TEXT NOT NULL,
  PRIMARY KEY (song_id, revision)
) STRICT;

-- A shared playlist is its code plus every version it was saved in.
CREATE TABLE playlists (
  code       TEXT PRIMARY KEY,
  created_at TEXT NOT NULL
) STRICT;

CREATE TABLE playlist_versions (
  code     TEXT NOT NULL REFERENCES playlists(code) ON DELETE CASCADE,
  version  INTEGER NOT NULL,
  content  TEXT NOT NULL,
  saved_at TEXT NOT NULL,
  PRIMARY KEY (code, version)
) STRICT;

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,      -- scrypt$N$r$p$salt$hash, never the password
  roles         TEXT NOT NULL DEFAULT 'member',
  active        INTEGER NOT NULL DEFAULT 1,
  created_at    TEXT NOT NULL
) STRICT;

CREATE TABLE user_songs (
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  song_id  INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, song_id)
) STRICT, WITHOUT ROWID;

-- Only a hash of each access key is kept, so a copied database holds no usable key.
CREATE TABLE access_keys (
  key_hash   TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,     -- milliseconds since the epoch
  expires_at INTEGER NOT NULL
) STRICT;

CREATE INDEX access_keys_by_expiry ON access_keys(expires_at);

CREATE TABLE releases (
  id            INTEGER PRIMARY KEY,
  feed          TEXT NOT NULL,      -- vornik.xml or vornik_ios.xml
  version       TEXT NOT NULL,
  short_version TEXT NOT NULL,
  title         TEXT NOT NULL,
  description   TEXT NOT NULL DEFAULT '',
  os            TEXT,
  min_os        TEXT,
  max_os        TEXT,
  url           TEXT NOT NULL,
  pub_date      TEXT NOT NULL       -- RFC 822 date as the feed writes it
) STRICT;

-- Search index: one row per song, holding the search form of its texts (service/search/
-- search-text.ts), not the texts themselves. Its rowid orders songs by popularity (rank, then
-- number), so a search takes its first matches in rowid order and never ranks the thousands of songs
-- a common word matches.
CREATE VIRTUAL TABLE song_search USING fts5(
  title, artist, lyrics, number,
  tokenize = "unicode61 remove_diacritics 2 categories 'L* N* Co M*'",
  prefix = '1 2 3 4 5 6 7 8'
);
