import { showDialog } from '../../navigation/navigation';
import type { ParentGate } from './parentGate';

/**
 * Whether what needs a grown-up may go ahead: at once when the gate is off or open, otherwise once
 * the question has been answered rightly. Cancelling it answers no.
 */
export async function askParent(gate: ParentGate): Promise<boolean> {
  if (await gate.isPassable()) return true;
  await showDialog('ParentGate');
  return gate.isOpen;
}
