import { candidateHinted } from '../platform/storage/hint';
import { headStore } from './state';

/**
 * Whether a candidate seems to be stored: what the head script's reading found, once it has; until then
 * what the hint says. Only a guess about what to show first: the store's own reading decides.
 */
export function candidateLikelyStored(): boolean {
  const head = headStore();
  return head?.stored ?? head?.hint ?? candidateHinted();
}
