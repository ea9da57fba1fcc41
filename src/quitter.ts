import { exitApp as platformExit } from './platform/exit';
import { SocketService } from './socket_service';

/**
 * "Quitter l'application": nothing that waits in the link goes out, its connection is closed, and
 * then the app ends. Returns false where the platform cannot end the app (a web page).
 */
export function quitterApplication(
  link: SocketService = SocketService.instance,
  exitApp: () => boolean = platformExit,
): boolean {
  link.close();
  return exitApp();
}
