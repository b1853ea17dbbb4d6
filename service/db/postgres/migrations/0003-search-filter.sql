-- The category and language of each song beside its search row, so a search filters and answers
-- from song_search alone instead of looking every match up in songs before it can keep the top ones.
ALTER TABLE song_search ADD COLUMN category_id text, ADD COLUMN language text;
UPDATE song_search x SET category_id = s.category_id, language = s.language FROM songs s WHERE s.id = x.song_id;
ALTER TABLE song_search ALTER COLUMN category_id SET NOT NULL, ALTER COLUMN language SET NOT NULL;
