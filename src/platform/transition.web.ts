// The browser's stack shows a screen at once and tells nothing when it does.
export const STACK_ANIMATES = false;
