/** A web page cannot end itself: returns false, and the app shows that it is closed. */
export function exitApp(): boolean {
  return false;
}
