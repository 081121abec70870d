-- A word search lists its first matches in the products' order. The full-text index finds every product
-- with a word of that start and sorts them all, which for a start of a letter or two is most of the
-- catalogue: 15 ms a keystroke on 100,000 products. This table holds each description word's starts, up
-- to six letters, with the product, so that the products with a word of a given start come in their order
-- from one index, and a search stops at its screenful. Triggers keep it in step with the descriptions.
CREATE TABLE product_word_prefixes (
  company_id BIGINT NOT NULL,
  prefix TEXT COLLATE "C" NOT NULL,
  product_id BIGINT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  PRIMARY KEY (company_id, prefix, product_id)
);
CREATE INDEX product_word_prefixes_product ON product_word_prefixes (product_id);

-- The starts of the words; a search for a longer start reads its first six letters' entries. Two words of
-- one description may share a start: the table keeps it once.
CREATE FUNCTION word_prefixes(words tsvector) RETURNS SETOF text
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT left(w.lexeme, n) FROM unnest(words) AS w, generate_series(1, least(length(w.lexeme), 6)) AS n
$$;

-- Kept by statement, not by row: a catalogue imported in one statement gets its word starts in one more.
CREATE FUNCTION product_word_prefixes_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO product_word_prefixes (company_id, prefix, product_id)
    SELECT n.company_id, prefix, n.id FROM added n, word_prefixes(n.description_tsv) AS prefix
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END
$$;

CREATE FUNCTION product_word_prefixes_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM product_word_prefixes w USING before_change o JOIN after_change n ON n.id = o.id
    WHERE w.product_id = o.id
      AND (n.description_tsv IS DISTINCT FROM o.description_tsv OR n.company_id <> o.company_id);
  INSERT INTO product_word_prefixes (company_id, prefix, product_id)
    SELECT n.company_id, prefix, n.id
    FROM before_change o JOIN after_change n ON n.id = o.id, word_prefixes(n.description_tsv) AS prefix
    WHERE n.description_tsv IS DISTINCT FROM o.description_tsv OR n.company_id <> o.company_id
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END
$$;

CREATE TRIGGER products_word_prefixes_added AFTER INSERT ON products
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION product_word_prefixes_added();
CREATE TRIGGER products_word_prefixes_changed AFTER UPDATE ON products
  REFERENCING OLD TABLE AS before_change NEW TABLE AS after_change
  FOR EACH STATEMENT EXECUTE FUNCTION product_word_prefixes_changed();

INSERT INTO product_word_prefixes (company_id, prefix, product_id)
  SELECT p.company_id, prefix, p.id FROM products p, word_prefixes(p.description_tsv) AS prefix
  ON CONFLICT DO NOTHING;
