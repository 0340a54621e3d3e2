// The phones' modals need no name: they are not announced as dialogs.
export function nameUnnamedDialogs(_label: string): () => void {
  return () => undefined;
}
