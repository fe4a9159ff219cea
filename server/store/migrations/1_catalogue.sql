-- Up Migration
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE files (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  size BIGINT NOT NULL,
  modified_at BIGINT NOT NULL
);
CREATE TABLE series (
  series_id BIGINT PRIMARY KEY,
  make_id BIGINT NOT NULL,
  make_name TEXT NOT NULL,
  series_name TEXT NOT NULL,
  logo_file TEXT NOT NULL REFERENCES files(name),
  country_name TEXT NOT NULL,
  admob_unit1 TEXT NOT NULL,
  admob_unit2 TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE models (
  model_id BIGINT PRIMARY KEY,
  series_id BIGINT NOT NULL REFERENCES series(series_id),
  model_name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE model_years (
  manual_years_id BIGINT PRIMARY KEY,
  model_id BIGINT NOT NULL REFERENCES models(model_id),
  manual_year_name TEXT NOT NULL,
  year_from INTEGER,
  year_to INTEGER,
  position INTEGER NOT NULL
);
CREATE TABLE topics (
  manual_topics_id BIGINT PRIMARY KEY,
  manual_years_id BIGINT NOT NULL REFERENCES model_years(manual_years_id),
  heading TEXT NOT NULL,
  file_name TEXT NOT NULL REFERENCES files(name),
  status INTEGER NOT NULL,
  position INTEGER NOT NULL,
  page INTEGER
);
CREATE INDEX models_series ON models (series_id);
CREATE INDEX model_years_model ON model_years (model_id);
CREATE INDEX topics_year ON topics (manual_years_id);
CREATE TABLE analytics_events (
  id BIGSERIAL PRIMARY KEY,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE analytics_totals (
  single INTEGER PRIMARY KEY CHECK (single = 1),
  events BIGINT NOT NULL,
  bytes BIGINT NOT NULL
);
INSERT INTO analytics_totals VALUES (1, 0, 0);
CREATE FUNCTION analytics_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE analytics_totals
      SET events = events + 1, bytes = bytes + octet_length(NEW.name) + octet_length(NEW.params);
  ELSE
    UPDATE analytics_totals
      SET events = events - 1, bytes = bytes - octet_length(OLD.name) - octet_length(OLD.params);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER analytics_counted AFTER INSERT OR DELETE ON analytics_events
  FOR EACH ROW EXECUTE FUNCTION analytics_count();

-- Down Migration
DROP TABLE analytics_totals, analytics_events, topics, model_years, models, series, files, meta;
DROP FUNCTION analytics_count();
