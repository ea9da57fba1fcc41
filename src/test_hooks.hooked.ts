import { SocketService } from './socket_service';

type LinkHook = { send(command: string): Promise<void> };

export function installTestHooks(): void {
  const hooks = globalThis as { velmaroLink?: LinkHook };
  // Browser tests send through the page's real link, the way a screen does.
  hooks.velmaroLink = { send: (command) => SocketService.instance.send(command) };
}
