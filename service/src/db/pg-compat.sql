-- What the service's SQL expects of SQLite, given to PostgreSQL under the same names. Run before the
-- migrations, every time (each statement replaces what it finds).

-- SQLite's NOCASE: equal when only the case differs; ordered the same.
CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);

-- strftime('%Y-%m-%dT%H:%M:%fZ', 'now'): the only form the service uses, the time of the statement in UTC.
CREATE OR REPLACE FUNCTION strftime(format text, moment text) RETURNS text LANGUAGE sql STABLE AS $$
  SELECT CASE WHEN format = '%Y-%m-%dT%H:%M:%fZ' AND moment = 'now'
    THEN to_char(statement_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') END
$$;

-- total(): a sum that is 0 over no rows, and a double.
CREATE OR REPLACE AGGREGATE total(double precision) (sfunc = float8pl, stype = double precision, initcond = '0');

-- group_concat(value) and group_concat(value, separator): the values that are not null, joined.
CREATE OR REPLACE FUNCTION group_concat_step(joined text, value anyelement, separator text) RETURNS text
LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN value IS NULL THEN joined WHEN joined IS NULL THEN value::text
    ELSE joined || separator || value::text END
$$;
CREATE OR REPLACE FUNCTION group_concat_step(joined text, value anyelement) RETURNS text
LANGUAGE sql IMMUTABLE AS $$ SELECT group_concat_step(joined, value, ',') $$;
CREATE OR REPLACE AGGREGATE group_concat(anyelement, text) (sfunc = group_concat_step, stype = text);
CREATE OR REPLACE AGGREGATE group_concat(anyelement) (sfunc = group_concat_step, stype = text);

-- round(double, digits): PostgreSQL rounds only its exact numbers to a number of digits.
CREATE OR REPLACE FUNCTION round(value double precision, digits integer) RETURNS double precision
LANGUAGE sql IMMUTABLE AS $$ SELECT round(value::numeric, digits)::double precision $$;
