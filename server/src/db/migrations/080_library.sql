-- The picture-book catalogue as the library, shelf and search routes query it (filled from
-- data/books/library.json at start and after every reset), the demo read list and the demo shelf
-- every account starts with. Filter ids are kept as text, so ids given as text or number compare alike.
CREATE TABLE IF NOT EXISTS library_books (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  name_cn TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT '',
  series_id TEXT NOT NULL DEFAULT '',
  level_id TEXT NOT NULL DEFAULT '',
  theme_id TEXT NOT NULL DEFAULT '',
  grade_id TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS library_books_position ON library_books(position);

CREATE TABLE IF NOT EXISTS library_read (
  book_id INTEGER PRIMARY KEY
);

CREATE TABLE IF NOT EXISTS library_shelf (
  book_id INTEGER PRIMARY KEY
);
