-- Search-as-you-type over a large catalogue. Barcode prefixes use the (company_id, barcode) index that the
-- products and shelves already have; description words are found through a full-text index kept in step
-- with products by triggers. The index holds no copy of the text (contentless): a search needs only the
-- product ids. Each product's company is a token of its own, so a search never leaves the company.
CREATE VIRTUAL TABLE product_words USING fts5 (
  description,
  company,
  content = '',
  contentless_delete = 1,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '1 2 3' -- short prefixes are what a user types first, and the costliest without these
);

INSERT INTO product_words (rowid, description, company)
  SELECT id, description, 'c' || company_id FROM products;

CREATE TRIGGER products_words_insert AFTER INSERT ON products BEGIN
  INSERT INTO product_words (rowid, description, company) VALUES (new.id, new.description, 'c' || new.company_id);
END;

CREATE TRIGGER products_words_delete AFTER DELETE ON products BEGIN
  DELETE FROM product_words WHERE rowid = old.id;
END;

CREATE TRIGGER products_words_update AFTER UPDATE OF description, company_id ON products BEGIN
  DELETE FROM product_words WHERE rowid = old.id;
  INSERT INTO product_words (rowid, description, company) VALUES (new.id, new.description, 'c' || new.company_id);
END;

-- Shelves are also found by the start of their name.
CREATE INDEX shelves_name ON shelves (company_id, name COLLATE NOCASE);
