/** The bench redraws the open screens whole through a hook that only its own build carries. */
export function useWholeRedraw(): void {}
