import { aplatHook } from './platform/aplat.web';
import { SocketService } from './socket_service';

type LinkHook = { send(command: string): Promise<void> };

export function installTestHooks(): void {
  const hooks = globalThis as { velmaroLink?: LinkHook; velmaroAplat?: typeof aplatHook };
  // Browser tests send through the page's real link, the way a screen does.
  hooks.velmaroLink = { send: (command) => SocketService.instance.send(command) };
  // They compare a screen drawn flat with the same screen drawn with every layer.
  hooks.velmaroAplat = aplatHook;
}
