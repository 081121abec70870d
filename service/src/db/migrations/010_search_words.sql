-- PostgreSQL keeps the words of each description beside it (010_search_words.pg.sql); SQLite's full-text
-- index holds them already.
SELECT 1;
