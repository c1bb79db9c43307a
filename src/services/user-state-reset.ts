// Services that keep something of the signed-in user in memory (the upload banner, per-user caches)
// say here how to forget it, so whichever screen ends the session leaves none of it behind.

const resets = new Set<() => void>();

/** Registers how to forget one holder's per-user state; returns the unregister function. */
export function onUserStateReset(reset: () => void): () => void {
  resets.add(reset);
  return () => resets.delete(reset);
}

/** Forgets every registered holder's state; one failing holder does not keep the others. */
export function resetUserState(): void {
  for (const reset of [...resets]) {
    try {
      reset();
    } catch (e) {
      console.debug(`Clearing per-user state failed: ${String(e)}`);
    }
  }
}
