// Steps of one entry that another area follows: the result page says when a card's answer is
// stored, and the payment side (which keeps paid cards on the device until then) listens.
import type { Ticket3 } from '@/records/card';

type Listener = (card: Ticket3) => void;
const listeners = new Set<Listener>();

/** Follows every stored answer; returns the way to stop. */
export function whenAnswerStored(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The backend has accepted the card's answer. */
export function answerStored(card: Ticket3): void {
  for (const l of [...listeners]) l(card);
}
