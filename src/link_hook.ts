/** Browser tests reach the page's link through a hook that only the web build installs. */
export function installLinkHook(): void {}
