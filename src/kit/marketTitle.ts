/** A market screen's header title: the market last played; after a reload, the name in the address; else none. */
export function marketTitle(selectedGame: string | null | undefined, params: { name?: string } | undefined): string {
  return selectedGame ?? params?.name ?? '';
}
