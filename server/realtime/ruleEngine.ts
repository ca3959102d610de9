import type { Json } from './tree.js';

// The rules engine's interface, as server/realtime/rules exports it; declared here so that the
// database depends only on its shape.
export interface RulesAuth {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

export interface DataReader {
  valueAt(path: readonly string[]): Json;
}

export interface RuleEngine {
  canRead(path: readonly string[], auth: RulesAuth | null, data: DataReader, now: number): boolean;
  canWrite(
    parts: ReadonlyArray<{ path: readonly string[]; value: Json }>,
    auth: RulesAuth | null,
    data: DataReader,
    now: number,
  ): boolean;
}
