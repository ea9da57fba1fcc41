import { SocketService } from './socket_service';

type LinkHook = { send(command: string): Promise<void> };

/** Lets browser tests send through the page's real link, the way a screen does. */
export function installLinkHook(): void {
  (globalThis as { velmaroLink?: LinkHook }).velmaroLink = {
    send: (command) => SocketService.instance.send(command),
  };
}
