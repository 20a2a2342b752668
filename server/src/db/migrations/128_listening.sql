-- The listening player's favourites per user, newest first by `added_at`. A user's demo favourites
-- are put in once, the first time the user's favourites are read or changed (`listening_seeded`).
CREATE TABLE IF NOT EXISTS listening_favorites (
  user_id INTEGER NOT NULL,
  book_id INTEGER NOT NULL,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, book_id)
);

CREATE TABLE IF NOT EXISTS listening_seeded (
  user_id INTEGER PRIMARY KEY
);
