import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

// Enter in a field of a form presses the form's submit button: the same
// handler, and nothing while the button is not there (busy).
type Slot = { handler: (() => void) | null };

const SubmitSlot = createContext<Slot | null>(null);

export function SubmitScope({ children }: { children: ReactNode }) {
  const [slot] = useState<Slot>(() => ({ handler: null }));
  return <SubmitSlot.Provider value={slot}>{children}</SubmitSlot.Provider>;
}

function place(slot: Slot, handler: () => void): () => void {
  slot.handler = handler;
  return () => {
    if (slot.handler === handler) slot.handler = null;
  };
}

/** Called by the submit button while it is shown. */
export function useSubmitHandler(onPress: () => void): void {
  const slot = useContext(SubmitSlot);
  useEffect(() => (slot ? place(slot, onPress) : undefined), [slot, onPress]);
}

/** The `onSubmitEditing` of the scope's fields. */
export function useEnterSubmits(): () => void {
  const slot = useContext(SubmitSlot);
  return useCallback(() => slot?.handler?.(), [slot]);
}
