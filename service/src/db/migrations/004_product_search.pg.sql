-- Search-as-you-type over a large catalogue, PostgreSQL's way. Barcode prefixes use the (company_id, barcode)
-- index that the products and shelves already have; description words are found through a full-text index
-- on the words of the description with their accents taken off, as the search folds what the user types.
CREATE EXTENSION IF NOT EXISTS unaccent SCHEMA public;

-- unaccent() may change with its dictionary, so PostgreSQL will not index it as it is; naming the
-- dictionary makes a function it may index.
CREATE FUNCTION description_words(description text) RETURNS tsvector
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT to_tsvector('simple'::regconfig, public.unaccent('public.unaccent'::regdictionary, description))
$$;

CREATE INDEX products_words ON products USING gin (description_words(description));

-- Shelves are also found by the start of their name.
CREATE INDEX shelves_name ON shelves (company_id, name COLLATE nocase);
