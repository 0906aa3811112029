// A long text cut for a card.

export function maybeHandleOverflow(text: string, maxChars = 50): string {
  const chars = [...text];
  return chars.length <= maxChars ? text : chars.slice(0, maxChars).join('') + '…';
}
