import type { StatsTally } from '../../app/src/stats/aggregate.ts';

/** A validated result record with its recomputed score, ready to be stored. */
export interface NewResult {
  /** What identifies the run: the record without what the service recomputes (server/results.ts). */
  contentKey: string;
  /**
   * The keys the same run had when the claimed flags were part of the key; rows stored back then carry one of
   * them, and a re-send of such a run is found by it. Not stored.
   */
  legacyKeys?: string[];
  quizId: number;
  score: number;
  claimedScore: number;
  maxScore: number;
  timeMs: number;
  startTime: string;
  name: string;
  email: string;
  languageId: string;
  country: string;
  optin: boolean;
  /** JSON list of [question_id, answer_id, correct] with correctness from the question bank. */
  answers: string;
}

export interface StoredResult extends Omit<NewResult, 'legacyKeys'> {
  id: number;
  storedAt: string;
  /** When the organiser hid the run from the board, the rankings and the statistics; null while shown. */
  hiddenAt: string | null;
}

export interface RankingEntry {
  name: string;
  country: string;
  score: number;
  time: number;
}

/** A stored run as the big screen shows it; the id tells a new entry from one already shown. */
export interface BoardEntry extends RankingEntry {
  id: number;
  maxScore: number;
}

export interface Board {
  top: BoardEntry[];
  latest: BoardEntry[];
}

export interface QuarantineItem {
  contentKey: string;
  reason: string;
  /** JSON text of the record, cut to its first 16 KB. */
  record: string;
  /** Length in bytes of the record's whole JSON text. */
  length: number;
}

export interface QuarantineSummary {
  /** Refused records kept, and the bytes of their text. */
  records: number;
  bytes: number;
  /** Refusals counted but not kept because the quarantine was full. */
  unkept: number;
}

/** The outcome of storing one row. */
export interface SavedRow {
  id: number;
  /** False when a row with the same content key was stored before. */
  created: boolean;
  quizId: number;
  score: number;
  timeMs: number;
}

export interface QuarantineEntry extends QuarantineItem {
  count: number;
  firstSeen: string;
  lastSeen: string;
}

export interface MissingKey {
  key: string;
  count: number;
  firstSeen: string;
  lastSeen: string;
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** Stores each record unless one with the same content key exists; answers the stored row of each, in order. */
  saveResults(rows: NewResult[]): Promise<SavedRow[]>;
  /** 1-based rank of a stored row within its quiz: score descending, time ascending, earlier stored first. */
  rankOf(id: number): Promise<number>;
  /** The same for a row just saved, without looking it up. */
  rankOfRow(row: Pick<SavedRow, 'id' | 'quizId' | 'score' | 'timeMs'>): Promise<number>;
  top(quizId: number, limit: number): Promise<RankingEntry[]>;
  /**
   * Keeps refused records, counting a re-sent one on its first copy. A new record is kept only while the kept
   * text stays within maxBytes in all; beyond that it is only counted (QuarantineSummary.unkept).
   */
  quarantine(items: QuarantineItem[], maxBytes: number): Promise<void>;
  quarantineSummary(): Promise<QuarantineSummary>;
  /** Counts a report of a key; a new key is kept only while fewer than maxKeys are. Answers whether it was counted. */
  recordMissingKey(key: string, maxKeys: number): Promise<boolean>;
  /** Stored results of a quiz in storing order, after the given id. */
  resultsPage(quizId: number, afterId: number, limit: number): Promise<StoredResult[]>;
  quarantined(limit: number): Promise<QuarantineEntry[]>;
  missingKeys(limit: number): Promise<MissingKey[]>;
  /** Loads many rows without rank upkeep (bulk imports); call recount() after the last batch. */
  bulkLoad(rows: NewResult[]): Promise<void>;
  /** Rebuilds the rank aggregate from the stored results. */
  recount(): Promise<void>;
  /** Resolves when the database answers; rejects while it cannot be reached. */
  ping(): Promise<void>;
  /** Finishes the writes already asked for, then closes. */
  close(): Promise<void>;
  /** The best and the most recently stored runs of a quiz. */
  board(quizId: number, limit: number): Promise<Board>;
  /** The statistics' tallies of a quiz's stored runs, kept as they are stored. */
  statsTallies(quizId: number): Promise<StatsTally[]>;
  /**
   * Hides a stored run, or shows it again: it stays stored and exported, but leaves (or rejoins) the board, the
   * rankings and the statistics. Answers the run and whether this call changed it; undefined for an unknown key.
   */
  setHidden(contentKey: string, hidden: boolean): Promise<Moderated | undefined>;
  /** The hidden runs of a quiz, the last hidden first. */
  hiddenResults(quizId: number, limit: number): Promise<StoredResult[]>;
}

export interface Moderated {
  changed: boolean;
  result: StoredResult;
}
