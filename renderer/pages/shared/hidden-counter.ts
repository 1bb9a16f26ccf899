// The hidden way into the environment panel: the sixth click of a run opens it.
// The count has no time limit and only the opening click resets it.
export const HIDDEN_CLICKS = 5

export function countHiddenClick(count: number): { count: number; open: boolean } {
  if (count === HIDDEN_CLICKS) return { count: 0, open: true }
  return { count: count + 1, open: false }
}
