// The catalogue as the store holds it, one tree per series. The sample data and the importer
// both produce this shape; the store flattens it into tables.

export interface TopicEntry {
  id: number;
  heading: string;
  /** Name of a stored PDF file. */
  file: string;
  status: number;
  /** The page of the file where the topic starts (sent as "#page=N"); absent: the first. */
  page?: number | null;
}

export interface YearEntry {
  id: number;
  name: string;
  from: number | null;
  to: number | null;
  topics: TopicEntry[];
}

export interface ModelEntry {
  id: number;
  name: string;
  years: YearEntry[];
}

export interface SeriesEntry {
  id: number;
  makeId: number;
  makeName: string;
  name: string;
  country: string;
  /** Name of a stored image file. */
  logo: string;
  adUnit1: string;
  adUnit2: string;
  models: ModelEntry[];
}

export interface Catalogue {
  series: SeriesEntry[];
}

/** A file to store: small ones as bytes in memory, others by the path of a file to copy. */
export type StoredFile = { name: string; contentType: string } & (
  { bytes: Buffer } | { path: string }
);
