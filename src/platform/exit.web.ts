// A web page cannot end itself.
export function exitApp(): void {}
