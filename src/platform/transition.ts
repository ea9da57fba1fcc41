/** The phone's stack slides its screens in and tells when one has appeared. */
export const STACK_ANIMATES = true;
