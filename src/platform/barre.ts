/** A phone's own scroll bar stays drawn (persistentScrollbar): nothing to add. */
export const barreToujoursVisible: Record<string, unknown> = {};
