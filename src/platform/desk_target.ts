/** The scoreboard the desk that served the app relays to by default; none outside a browser. */
export type DeskTarget = { host: string; port: number };

export function deskTarget(): DeskTarget | null {
  return null;
}
