-- The words of each description kept beside it, accents taken off, and indexed: a word search that lists its
-- matches in the products' order reads every match, and checking a match then reads these words rather than
-- working them out of the description again.
ALTER TABLE products ADD COLUMN description_tsv tsvector GENERATED ALWAYS AS (description_words(description)) STORED;
CREATE INDEX products_description_tsv ON products USING gin (description_tsv);
DROP INDEX products_words;
