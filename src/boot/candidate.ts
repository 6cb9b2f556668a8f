import { candidateHinted, hintCandidate } from '../platform/storage/hint';
import { isRecord } from '../services/records';
import { KEYS } from '../services/storeKeys';
import { headStore } from './state';

/**
 * Whether a candidate seems to be stored: what the head script's reading found, once it has; until then
 * what the hint says. Only a guess about what to show first: the store's own reading decides.
 */
export function candidateLikelyStored(): boolean {
  const head = headStore();
  return head?.stored ?? head?.hint ?? candidateHinted();
}

/** Keeps the hint in step with each write of the candidate's record: a record sets it, anything else clears it. */
export function hintFollows(key: string, value: unknown): void {
  if (key === KEYS.saveduserdata) hintCandidate(isRecord(value));
}
