/** The bench redraws the open screens whole through a hook that only the web build installs. */
export function useWholeRedraw(): void {}
