-- The full-text index of migration 004 lists the products with a word of a given start in their order
-- already: nothing to add on SQLite.
SELECT 1;
